import type { Worker } from 'tesseract.js';
import {
  encodePgm,
  estimateSkew,
  grayFromRgba,
  normalizeMenuPhoto,
  RECOGNITION_MAX_WIDTH,
} from '../../core/services/menuOcr/menuPhotoImage';
import { recognizedTextFromPage, type TesseractPage } from '../../core/services/menuOcr/tesseractLayout';
import type { LocalFile, RecognizedText, TextRecognizer } from '../ports';

/**
 * Where the recogniser's files are served from, relative to the app: `worker.min.js`, `core/` (the four
 * core builds; the worker picks the one the browser's WebAssembly supports) and `lang/eng.traineddata.gz`.
 * `app/scripts/copyOcrAssets.mjs` puts them there at build time, so nothing is fetched from elsewhere.
 */
export const OCR_ASSET_DIR = 'ocr/';

function defaultAssetBase(): string {
  return new URL(`${import.meta.env.BASE_URL}${OCR_ASSET_DIR}`, document.baseURI).href;
}

/**
 * The photo upright, grey, at most RECOGNITION_MAX_WIDTH wide and evened out by `normalizeMenuPhoto`,
 * as a PGM file, with the tilt of its rows for the recogniser to straighten; a photo the browser
 * cannot draw goes to the recogniser as it is.
 */
export async function preparedForRecognition(photo: Blob): Promise<{ image: Blob; rotateRadians: number }> {
  const asItIs = { image: photo, rotateRadians: 0 };
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(photo, { imageOrientation: 'from-image' });
  } catch {
    return asItIs;
  }
  try {
    const scale = Math.min(1, RECOGNITION_MAX_WIDTH / bitmap.width);
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas =
      typeof OffscreenCanvas === 'undefined'
        ? Object.assign(document.createElement('canvas'), { width, height })
        : new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d') as
      CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
    if (context === null) return asItIs;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    const pixels = context.getImageData(0, 0, width, height).data;
    const clean = normalizeMenuPhoto(grayFromRgba(pixels, width, height));
    // The recogniser turns the page by the angle given; rows that fall to the right are turned back.
    return {
      image: new Blob([encodePgm(clean) as Uint8Array<ArrayBuffer>]),
      rotateRadians: -estimateSkew(clean),
    };
  } finally {
    bitmap.close();
  }
}

/**
 * Tesseract in a Web Worker, fully offline. The library, its worker, core and English data are loaded
 * on the first photo only; one instance reads one photo and `close` ends its worker.
 */
export class TesseractTextRecognizer implements TextRecognizer {
  private worker: Promise<Worker> | undefined;
  private onProgress: ((progress: number, status: string) => void) | undefined;

  constructor(private readonly assetBase: string = defaultAssetBase()) {}

  async processImage(
    file: LocalFile,
    onProgress?: (progress: number, status: string) => void,
  ): Promise<RecognizedText> {
    this.onProgress = onProgress;
    this.worker ??= this.startWorker();
    const bytes = await file.readBytes();
    // The photo is cleaned while the worker loads its data; a failed start is reported by the await below.
    this.worker.catch(() => undefined);
    const prepared = await preparedForRecognition(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    const worker = await this.worker;
    const result = await worker.recognize(
      prepared.image,
      { rotateRadians: prepared.rotateRadians },
      { text: true, blocks: true },
    );
    return recognizedTextFromPage(result.data as unknown as TesseractPage);
  }

  async close(): Promise<void> {
    const pending = this.worker;
    this.worker = undefined;
    if (pending === undefined) return;
    try {
      await (await pending).terminate();
    } catch {
      // A worker that failed to start has nothing left to stop.
    }
  }

  private async startWorker(): Promise<Worker> {
    const { createWorker, OEM } = await import('tesseract.js');
    const base = this.assetBase.endsWith('/') ? this.assetBase : `${this.assetBase}/`;
    return createWorker('eng', OEM.LSTM_ONLY, {
      workerPath: `${base}worker.min.js`,
      corePath: `${base}core`,
      langPath: `${base}lang`,
      workerBlobURL: false,
      gzip: true,
      logger: (message) => this.onProgress?.(message.progress, message.status),
    });
  }
}
