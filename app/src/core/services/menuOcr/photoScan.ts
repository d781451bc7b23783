import type { LocalFile, PhotoPicker, TextRecognizer, TextRecognizerFactory } from '../../../platform/ports';
import { buildSpatialLines, SpatialTextBox } from './spatialLines';

export type PhotoSource = 'camera' | 'gallery';

/** A picked photo and its recognised, laid-out text (empty when recognition failed). */
export interface PickedMenuScan {
  imagePath: LocalFile;
  text: string;
}

/** The device facilities a photo scan uses. */
export interface PhotoScanDevices {
  photoPicker: PhotoPicker;
  textRecognizer: TextRecognizerFactory;
  /** Recognition progress, 0..1, for the screen's progress line. */
  onProgress?: (progress: number, status: string) => void;
}

export const PHOTO_QUALITY = 95;
export const PHOTO_MAX_WIDTH = 2400;

/**
 * Lets the owner take or choose a menu photo and reads it. Answers undefined when the picker is
 * cancelled. A failed recognition still answers the photo, with empty text, so the AI scan can try it.
 */
export async function pickAndRecognizeMenuPhoto(
  source: PhotoSource,
  devices: PhotoScanDevices,
): Promise<PickedMenuScan | undefined> {
  const file = await devices.photoPicker.pick({
    source,
    imageQuality: PHOTO_QUALITY,
    maxWidth: PHOTO_MAX_WIDTH,
  });
  if (file === undefined) return undefined;
  let recognizer: TextRecognizer | undefined;
  try {
    recognizer = devices.textRecognizer();
    const recognized = await recognizer.processImage(file, devices.onProgress);
    const boxes: SpatialTextBox[] = [];
    for (const block of recognized.blocks) {
      for (const line of block.lines) {
        const text = line.text.trim();
        if (text === '' || line.boundingBox === undefined) continue;
        boxes.push(new SpatialTextBox(text, line.boundingBox));
      }
    }
    const laidOut = buildSpatialLines(boxes);
    return { imagePath: file, text: laidOut !== '' ? laidOut : recognized.text };
  } catch {
    return { imagePath: file, text: '' };
  } finally {
    try {
      await recognizer?.close();
    } catch {
      // Closing is best effort; the scan result stands.
    }
  }
}
