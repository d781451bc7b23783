// The page data tesseract answers, as the layout rebuild and the rupee-sign rule read it.

export interface TesseractSymbol {
  text: string;
  confidence: number;
  bbox: { x0: number; y0: number; x1: number; y1: number };
}

export interface TesseractBbox {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export interface TesseractWord {
  text: string;
  bbox: TesseractBbox;
  /** 0–100; absent from older page data. */
  confidence?: number;
  symbols?: readonly TesseractSymbol[];
}

export interface TesseractLine {
  text: string;
  bbox: TesseractBbox;
  words: readonly TesseractWord[];
}

export interface TesseractPage {
  text: string;
  blocks: readonly { paragraphs: readonly { lines: readonly TesseractLine[] }[] }[] | null;
}
