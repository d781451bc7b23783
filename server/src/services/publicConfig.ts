import fs from 'node:fs/promises';

/** What the app gets when the operator's file is missing or unreadable: nothing paused, no banners. */
export const DEFAULT_PUBLIC_CONFIG = {
  storePolicy: { emergencyMaintenance: false, maintenanceMessage: '' },
  globalSettings: { maintenanceMode: false, showPauseBanner: false, pauseBannerText: '' },
  banners: [] as unknown[],
  supportWhatsapp: {} as Record<string, unknown>,
};

let cache: { file: string; mtimeMs: number; value: Record<string, unknown> } | undefined;

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The public app configuration from the operator's JSON file, re-read when the file changes.
 * Missing sections take the defaults; a broken file is logged and answered with the defaults.
 */
export async function readPublicConfig(
  file: string,
  log: (message: string) => void = () => {},
): Promise<Record<string, unknown>> {
  let mtimeMs: number;
  try {
    mtimeMs = (await fs.stat(file)).mtimeMs;
  } catch {
    return structuredClone(DEFAULT_PUBLIC_CONFIG);
  }
  if (cache?.file === file && cache.mtimeMs === mtimeMs) return structuredClone(cache.value);
  try {
    const parsed: unknown = JSON.parse(await fs.readFile(file, 'utf8'));
    if (!isObject(parsed)) throw new Error('the file does not hold a JSON object');
    const value: Record<string, unknown> = {
      ...structuredClone(DEFAULT_PUBLIC_CONFIG),
      ...parsed,
      storePolicy: {
        ...DEFAULT_PUBLIC_CONFIG.storePolicy,
        ...(isObject(parsed.storePolicy) ? parsed.storePolicy : {}),
      },
      globalSettings: {
        ...DEFAULT_PUBLIC_CONFIG.globalSettings,
        ...(isObject(parsed.globalSettings) ? parsed.globalSettings : {}),
      },
      banners: Array.isArray(parsed.banners) ? parsed.banners : [],
    };
    cache = { file, mtimeMs, value };
    return structuredClone(value);
  } catch (err) {
    log(`[publicConfig.readPublicConfig] ${file}: ${err instanceof Error ? err.message : String(err)}`);
    return structuredClone(DEFAULT_PUBLIC_CONFIG);
  }
}
