// The print fonts read from the installed font package, for tests, the benchmark and tools on Node.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { PrintFontFace, PrintFonts, PrintFontScript } from '../ports';

/**
 * ES modules have no built-in `require`; this one is needed for `require.resolve`, which finds a
 * file inside an installed package wherever that package lies.
 */
const require = createRequire(import.meta.url);
const FACES: readonly { script: PrintFontScript; weight: 400 | 700 }[] = [
  { script: 'latin', weight: 400 },
  { script: 'latin', weight: 700 },
  { script: 'latin-ext', weight: 400 },
  { script: 'latin-ext', weight: 700 },
  { script: 'devanagari', weight: 400 },
  { script: 'devanagari', weight: 700 },
];

export class NodePrintFonts implements PrintFonts {
  /**
   * Holds the promise rather than the result, so callers that overlap share one round of file
   * reads.
   */
  private loaded: Promise<readonly PrintFontFace[]> | undefined;

  load(): Promise<readonly PrintFontFace[]> {
    // Files are read in parallel, yet Promise.all keeps the order of FACES in the result.
    this.loaded ??= Promise.all(
      FACES.map(async ({ script, weight }) => {
        const file = require.resolve(`@fontsource/noto-sans/files/noto-sans-${script}-${weight}-normal.woff`);
        return { script, weight, bytes: new Uint8Array(await readFile(file)) };
      }),
    );
    return this.loaded;
  }
}
