import type { Worker } from 'tesseract.js';
import { recognizedTextFromPage, type TesseractPage } from '../tesseractLayout';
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
    const worker = await this.worker;
    const bytes = await file.readBytes();
    const image = new Blob([bytes as Uint8Array<ArrayBuffer>]);
    const result = await worker.recognize(image, {}, { text: true, blocks: true });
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
