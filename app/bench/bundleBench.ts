// JS loaded before the sign-in screen can be used: the entry chunk and everything it imports
// statically, gzip-compressed, from a fresh production build. Lazy chunks (the shell's areas, OCR,
// PDF, charts, the cloud SDK) are not counted, because nothing loads them before the first use.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const BUDGET_KB = 150;
/** The guest's table page is opened on cheap phones over mobile data. */
const GUEST_BUDGET_KB = 80;
const appRoot = path.resolve(import.meta.dirname, '..');

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

const outDir = mkdtempSync(path.join(tmpdir(), 'brevika-bundle-'));
try {
  await build({
    configFile: path.join(appRoot, 'vite.config.ts'),
    root: appRoot,
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, manifest: true },
  });
  const manifest = JSON.parse(readFileSync(path.join(outDir, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  /** The page's entry chunk and every chunk it imports statically, gzip-compressed. */
  const measure = (page: string, label: string, budgetKb: number, withWorker: boolean): boolean => {
    const entryKey = Object.keys(manifest).find((key) => key === page && manifest[key]?.isEntry);
    if (!entryKey) throw new Error(`The build has no entry chunk for ${page}.`);
    const seen = new Set<string>();
    const visit = (key: string) => {
      if (seen.has(key)) return;
      seen.add(key);
      for (const next of manifest[key]?.imports ?? []) visit(next);
    };
    visit(entryKey);

    const files = [...seen].map((key) => manifest[key]!.file);
    // The service worker's registration script is a plain <script> in the page, loaded up front too.
    if (withWorker && existsSync(path.join(outDir, 'registerSW.js'))) files.push('registerSW.js');
    const rows = files.map((file) => {
      const bytes = readFileSync(path.join(outDir, file));
      return { file, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
    });
    const totalGzip = rows.reduce((sum, row) => sum + row.gzip, 0);
    for (const row of rows)
      console.log(
        `  ${row.file.padEnd(48)} ${(row.raw / 1024).toFixed(1).padStart(8)} KB  ${(row.gzip / 1024).toFixed(1).padStart(7)} KB gzip`,
      );
    const totalKb = totalGzip / 1024;
    const ok = totalKb <= budgetKb;
    console.log(
      `${label}: ${totalKb.toFixed(1)} KB gzip (budget ${budgetKb} KB) ${ok ? 'OK' : 'OVER BUDGET'}`,
    );
    return ok;
  };
  const owner = measure('index.html', 'JS before the sign-in screen', BUDGET_KB, true);
  const guest = measure('guest.html', 'JS of the guest table page', GUEST_BUDGET_KB, false);
  process.exitCode = owner && guest ? 0 : 1;
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
