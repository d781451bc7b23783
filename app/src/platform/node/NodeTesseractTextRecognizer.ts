import { createRequire } from 'node:module';
import path from 'node:path';
import sharp from 'sharp';
import { createWorker, OEM, type Worker } from 'tesseract.js';
import {
  encodePgm,
  estimateSkew,
  normalizeMenuPhoto,
  RECOGNITION_MAX_WIDTH,
} from '../../core/services/menuOcr/menuPhotoImage';
import { recognizedTextFromPage, type TesseractPage } from '../../core/services/menuOcr/tesseractLayout';
import type { LocalFile, RecognizedText, TextRecognizer } from '../ports';

const require = createRequire(import.meta.url);

/** The English LSTM data shipped in node_modules; nothing is fetched. */
export function localEnglishDataDir(): string {
  return path.join(path.dirname(require.resolve('@tesseract.js-data/eng/package.json')), '4.0.0_best_int');
}

/**
 * The photo upright (its camera orientation applied), grey, at most RECOGNITION_MAX_WIDTH wide,
 * evened out by `normalizeMenuPhoto`, with the tilt of its rows for the recogniser to straighten; a
 * file that cannot be decoded goes to the recogniser as it is.
 */
export async function preparedForRecognition(
  bytes: Uint8Array,
): Promise<{ image: Uint8Array; rotateRadians: number }> {
  let decoded: { data: Buffer; info: { width: number; height: number; channels: number } };
  try {
    decoded = await sharp(bytes, { failOn: 'error', limitInputPixels: 60_000_000 })
      .rotate()
      .resize({ width: RECOGNITION_MAX_WIDTH, withoutEnlargement: true })
      .greyscale()
      .raw()
      .toBuffer({ resolveWithObject: true });
  } catch {
    return { image: bytes, rotateRadians: 0 };
  }
  const { width, height, channels } = decoded.info;
  const data = new Uint8Array(width * height);
  for (let i = 0; i < data.length; i += 1) data[i] = decoded.data[i * channels] ?? 0;
  const clean = normalizeMenuPhoto({ width, height, data });
  // The recogniser turns the page by the angle given; rows that fall to the right are turned back.
  return { image: encodePgm(clean), rotateRadians: -estimateSkew(clean) };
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
    // The photo is cleaned while the worker loads its data; a failed start is reported by the await below.
    this.worker.catch(() => undefined);
    const prepared = await preparedForRecognition(await file.readBytes());
    const worker = await this.worker;
    const result = await worker.recognize(
      Buffer.from(prepared.image),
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
}
