/** One item as the owner app stages it from a menu scan. */
export interface AiScannedItem {
  name: string;
  price: number;
  categoryName?: string;
  halfPrice?: number;
  variants?: { label: string; price: number }[];
  isVeg?: boolean;
}

/**
 * A service that reads menu items from a photo and/or recognised text. None is built in: a
 * deployment that has one passes it to `buildServer({ aiScanProvider })`.
 */
export interface AiMenuScanProvider {
  /** Reported to the app as "provider". */
  readonly name: string;
  scan(input: {
    image?: { bytes: Buffer; contentType: string };
    ocrText: string;
    branchId: string;
  }): Promise<AiScannedItem[]>;
}

export interface AiScanAnswer {
  provider: string;
  needsApiKey: boolean;
  items: AiScannedItem[];
}

export const NO_AI_PROVIDER: AiScanAnswer = { provider: 'none', needsApiKey: true, items: [] };

export async function runAiScan(
  provider: AiMenuScanProvider | undefined,
  input: Parameters<AiMenuScanProvider['scan']>[0],
): Promise<AiScanAnswer> {
  if (provider === undefined) return { ...NO_AI_PROVIDER, items: [] };
  const items = await provider.scan(input);
  return { provider: provider.name, needsApiKey: false, items };
}
