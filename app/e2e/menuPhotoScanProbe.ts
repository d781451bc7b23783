// Page script of the photo-scan journey: the browser photo picker and the offline recogniser, driven
// through the menu capture service exactly as the onboarding screen drives them.
import { MenuOcrService } from '../src/core/services/menuOcr/MenuOcrService';
import { TesseractTextRecognizer } from '../src/platform/web/tesseractTextRecognizer';
import { WebPhotoPicker } from '../src/platform/web/webPhotoPicker';

/**
 * Travels from the page to the test through `page.evaluate`, so it holds plain serialisable data
 * only. Width and height are 0 when the picker was cancelled or the image cannot be decoded.
 */
export interface ProbeResult {
  cancelled: boolean;
  fileName: string;
  width: number;
  height: number;
  isJpeg: boolean;
  text: string;
  items: { category: string; name: string; price: number; halfPrice: number | undefined }[];
  progress: { value: number; status: string }[];
}

async function scan(source: 'camera' | 'gallery'): Promise<ProbeResult> {
  const progress: ProbeResult['progress'] = [];
  const result = await MenuOcrService.pickAndRecognizeMenuPhoto(source, {
    photoPicker: new WebPhotoPicker(),
    textRecognizer: () => new TesseractTextRecognizer(),
    // Fills the array that both return paths hand back, so a cancelled scan also shows whether any
    // step was reported.
    onProgress: (value, status) => progress.push({ value, status }),
  });
  if (result === undefined)
    return {
      cancelled: true,
      fileName: '',
      width: 0,
      height: 0,
      isJpeg: false,
      text: '',
      items: [],
      progress,
    };
  const bytes = await result.imagePath.readBytes();
  // The second handler turns a decoding failure into 0 by 0; otherwise an unreadable file would
  // reject the whole scan.
  const size = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>])).then(
    (bitmap) => ({ width: bitmap.width, height: bitmap.height }),
    () => ({ width: 0, height: 0 }),
  );
  // The JPEG check looks at the two leading marker bytes, not at the file name.
  return {
    cancelled: false,
    fileName: result.imagePath.name,
    ...size,
    isJpeg: bytes[0] === 0xff && bytes[1] === 0xd8,
    text: result.text,
    items: MenuOcrService.parseMenuText(result.text).map((item) => ({
      category: item.categoryName,
      name: item.name,
      price: item.price,
      halfPrice: item.halfPrice,
    })),
    progress,
  };
}

// Names in a module are not visible to `page.evaluate`, so the function has to be put on the
// window.
(window as unknown as { menuScan: typeof scan }).menuScan = scan;
