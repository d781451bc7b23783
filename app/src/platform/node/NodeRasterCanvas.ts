// Receipt images on Node (tests, the benchmark) with the Skia canvas package, which ships its
// prebuilt binary inside the registry package.
import { createCanvas, GlobalFonts, loadImage } from '@napi-rs/canvas';
import type { Canvas2D, PrintFontFace, RasterCanvas } from '../ports';

export class NodeRasterCanvas implements RasterCanvas {
  /**
   * The finished font-family list. Once set, later calls return it without registering fonts,
   * whatever faces they pass.
   */
  private families: string | undefined;

  async prepareFonts(fonts: readonly PrintFontFace[]): Promise<string> {
    if (this.families !== undefined) return this.families;
    const names: string[] = [];
    for (const face of fonts) {
      const name = `BrevikaPrint-${face.script}`;
      GlobalFonts.register(Buffer.from(face.bytes), name);
      // Weights of one script share a family name, so the name is listed once. Latin 400, Latin
      // 700 and Devanagari 400 give "BrevikaPrint-latin", "BrevikaPrint-devanagari", sans-serif.
      if (!names.includes(name)) names.push(name);
    }
    this.families = [...names.map((n) => `"${n}"`), 'sans-serif'].join(', ');
    return this.families;
  }

  create(width: number, height: number): Canvas2D {
    return createCanvas(width, height).getContext('2d') as unknown as Canvas2D;
  }

  /**
   * Bytes that cannot be decoded answer undefined instead of rejecting, so a caller must handle a
   * missing image.
   */
  async loadImage(bytes: Uint8Array): Promise<CanvasImageSource | undefined> {
    try {
      return (await loadImage(Buffer.from(bytes))) as unknown as CanvasImageSource;
    } catch {
      return undefined;
    }
  }
}
