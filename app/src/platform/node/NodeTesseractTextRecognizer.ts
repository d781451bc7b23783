import { createRequire } from 'node:module';
import path from 'node:path';
import { createWorker, OEM, type Worker } from 'tesseract.js';
import { recognizedTextFromPage, type TesseractPage } from '../tesseractLayout';
import type { LocalFile, RecognizedText, TextRecognizer } from '../ports';

const require = createRequire(import.meta.url);

/** The English LSTM data shipped in node_modules; nothing is fetched. */
export function localEnglishDataDir(): string {
  return path.join(path.dirname(require.resolve('@tesseract.js-data/eng/package.json')), '4.0.0_best_int');
}

/**
 * Tesseract in a Node worker thread with the local core and English data, cutting lines into runs with
 * the same code as the browser recogniser. One instance reads one photo.
 */
export class NodeTesseractTextRecognizer implements TextRecognizer {
  private worker: Promise<Worker> | undefined;
  private onProgress: ((progress: number, status: string) => void) | undefined;

  async processImage(
    file: LocalFile,
    onProgress?: (progress: number, status: string) => void,
  ): Promise<RecognizedText> {
    this.onProgress = onProgress;
    this.worker ??= createWorker('eng', OEM.LSTM_ONLY, {
      langPath: localEnglishDataDir(),
      gzip: true,
      cacheMethod: 'none',
      logger: (message) => this.onProgress?.(message.progress, message.status),
    });
    const worker = await this.worker;
    const bytes = await file.readBytes();
    const result = await worker.recognize(Buffer.from(bytes), {}, { text: true, blocks: true });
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
}
