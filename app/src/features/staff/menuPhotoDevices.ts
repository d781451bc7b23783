// The photo picker and text recogniser the menu screens use: the platform's own, and the browser's
// file input and offline recogniser where the platform reports it has none.
import {
  PlatformException,
  type LocalFile,
  type PhotoPickOptions,
  type PhotoPicker,
  type Platform,
  type RecognizedText,
  type TextRecognizer,
  type TextRecognizerFactory,
} from '../../platform/ports';
import { TesseractTextRecognizer } from '../../platform/web/tesseractTextRecognizer';
import { WebPhotoPicker } from '../../platform/web/webPhotoPicker';

/**
 * Tells a missing device apart from one that failed; only the first may lead to the browser's
 * version.
 */
const isUnavailable = (error: unknown): boolean =>
  error instanceof PlatformException && error.code === 'UNAVAILABLE';

export interface MenuPhotoDevices {
  photoPicker: PhotoPicker;
  textRecognizer: TextRecognizerFactory;
}

/**
 * Nothing is probed up front: the platform's device is tried on each call, and its error decides
 * whether the browser takes over.
 */
export function menuPhotoDevices(
  platform: Pick<Platform, 'photoPicker' | 'textRecognizer'>,
): MenuPhotoDevices {
  const photoPicker: PhotoPicker = {
    async pick(options: PhotoPickOptions): Promise<LocalFile | undefined> {
      try {
        return await platform.photoPicker.pick(options);
      } catch (error) {
        // Other errors go to the caller unchanged, as does a missing device where there is no DOM
        // to fall back on. `typeof` is needed because naming an undeclared `document` directly
        // would throw.
        if (!isUnavailable(error) || typeof document === 'undefined') throw error;
        return new WebPhotoPicker().pick(options);
      }
    },
  };
  const textRecognizer: TextRecognizerFactory = () => {
    const own = platform.textRecognizer();
    // Kept per recogniser, outside `processImage`, so that `close` can reach it.
    let fallback: TextRecognizer | undefined;
    return {
      async processImage(file, onProgress): Promise<RecognizedText> {
        try {
          return await own.processImage(file, onProgress);
        } catch (error) {
          if (!isUnavailable(error) || typeof document === 'undefined') throw error;
          fallback = new TesseractTextRecognizer();
          return fallback.processImage(file, onProgress);
        }
      },
      async close(): Promise<void> {
        // `allSettled` lets one close reject without hiding the other or failing the caller; with
        // no fallback made, the undefined entry settles at once.
        await Promise.allSettled([own.close(), fallback?.close()]);
      },
    };
  };
  return { photoPicker, textRecognizer };
}
