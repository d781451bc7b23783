// The print fonts of the web build: Noto Sans (SIL Open Font License) in its Latin, Latin Extended and
// Devanagari subsets, regular and bold. The files are assets of the build, fetched on first use only.
import latin400 from '@fontsource/noto-sans/files/noto-sans-latin-400-normal.woff?url';
import latin700 from '@fontsource/noto-sans/files/noto-sans-latin-700-normal.woff?url';
import latinExt400 from '@fontsource/noto-sans/files/noto-sans-latin-ext-400-normal.woff?url';
import latinExt700 from '@fontsource/noto-sans/files/noto-sans-latin-ext-700-normal.woff?url';
import deva400 from '@fontsource/noto-sans/files/noto-sans-devanagari-400-normal.woff?url';
import deva700 from '@fontsource/noto-sans/files/noto-sans-devanagari-700-normal.woff?url';
import type { PrintFontFace, PrintFonts, PrintFontScript } from '../ports';

const FILES: readonly { script: PrintFontScript; weight: 400 | 700; url: string }[] = [
  { script: 'latin', weight: 400, url: latin400 },
  { script: 'latin', weight: 700, url: latin700 },
  { script: 'latin-ext', weight: 400, url: latinExt400 },
  { script: 'latin-ext', weight: 700, url: latinExt700 },
  { script: 'devanagari', weight: 400, url: deva400 },
  { script: 'devanagari', weight: 700, url: deva700 },
];

export class WebPrintFonts implements PrintFonts {
  private loaded: Promise<readonly PrintFontFace[]> | undefined;

  load(): Promise<readonly PrintFontFace[]> {
    this.loaded ??= Promise.all(
      FILES.map(async ({ script, weight, url }) => {
        const response = await fetch(url);
        if (!response.ok) throw new Error(`Print font ${url} could not be loaded (${response.status})`);
        return { script, weight, bytes: new Uint8Array(await response.arrayBuffer()) };
      }),
    ).catch((error: unknown) => {
      this.loaded = undefined;
      throw error;
    });
    return this.loaded;
  }
}
