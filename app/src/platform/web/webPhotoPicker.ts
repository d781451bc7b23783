import type { LocalFile, PhotoPickOptions, PhotoPicker } from '../ports';

/** The size a photo is drawn at: never wider than `maxWidth`, never enlarged, aspect kept. */
export function scaledSize(
  width: number,
  height: number,
  maxWidth: number,
): { width: number; height: number } {
  if (width <= maxWidth || width <= 0) return { width, height };
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
}

const jpegName = (name: string) => `${name.replace(/\.[^./]*$/, '') || 'photo'}.jpg`;

/**
 * A hidden file input: `capture` opens the rear camera, otherwise the gallery. The chosen photo is
 * redrawn on a canvas at most `maxWidth` wide (respecting its orientation) and encoded as JPEG at
 * `imageQuality`. A photo the browser cannot decode is handed on as it is.
 */
export class WebPhotoPicker implements PhotoPicker {
  pick(options: PhotoPickOptions): Promise<LocalFile | undefined> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (options.source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      let settled = false;
      const finish = (file: File | undefined) => {
        if (settled) return;
        settled = true;
        input.remove();
        if (file === undefined) resolve(undefined);
        else resolve(this.prepare(file, options));
      };
      input.addEventListener('change', () => finish(input.files?.[0]));
      input.addEventListener('cancel', () => finish(undefined));
      document.body.appendChild(input);
      input.click();
    });
  }

  private async prepare(file: File, options: PhotoPickOptions): Promise<LocalFile> {
    let blob: Blob = file;
    let name = file.name || 'photo';
    try {
      blob = await resizeToJpeg(file, options.maxWidth, options.imageQuality / 100);
      name = jpegName(name);
    } catch {
      // Formats the browser cannot draw go to the recogniser and the backend unchanged.
    }
    const bytes = new Uint8Array(await blob.arrayBuffer());
    return { name, path: `picked/${name}`, readBytes: async () => bytes };
  }
}

async function resizeToJpeg(file: Blob, maxWidth: number, quality: number): Promise<Blob> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const size = scaledSize(bitmap.width, bitmap.height, maxWidth);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('No 2D canvas');
    // JPEG has no transparency; a white ground keeps transparent areas light like paper.
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (out) => (out ? resolve(out) : reject(new Error('JPEG encoding failed'))),
        'image/jpeg',
        quality,
      ),
    );
  } finally {
    bitmap.close();
  }
}
