// Receipt images drawn with the browser's canvas; the print fonts are registered as font faces once.
import type { Canvas2D, PrintFontFace, RasterCanvas } from '../ports';

/**
 * Regular and bold faces of one script share this family name and are told apart by their weight.
 */
const familyOf = (face: PrintFontFace): string => `BrevikaPrint-${face.script}`;

export class WebRasterCanvas implements RasterCanvas {
  private families: Promise<string> | undefined;

  prepareFonts(fonts: readonly PrintFontFace[]): Promise<string> {
    // The promise is stored before any font has loaded, so overlapping calls share one
    // registration. Later calls get the first result, whatever fonts they pass.
    this.families ??= (async () => {
      const names: string[] = [];
      for (const face of fonts) {
        // The slice gives a buffer holding exactly this font, even if the bytes are a view into a
        // larger one.
        const font = new FontFace(familyOf(face), face.bytes.slice().buffer, { weight: String(face.weight) });
        document.fonts.add(await font.load());
        if (!names.includes(familyOf(face))) names.push(familyOf(face));
      }
      // Latin and Devanagari faces, for example, give "BrevikaPrint-latin",
      // "BrevikaPrint-devanagari", sans-serif; the browser falls through the list for each
      // character.
      return [...names.map((n) => `"${n}"`), 'sans-serif'].join(', ');
    })();
    return this.families;
  }

  create(width: number, height: number): Canvas2D {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('This browser cannot draw receipt images.');
    return context;
  }

  async loadImage(bytes: Uint8Array): Promise<CanvasImageSource | undefined> {
    try {
      return await createImageBitmap(new Blob([bytes.slice()]));
    } catch {
      return undefined;
    }
  }
}
