/*
 * Runs the photo scan against an in-memory picker and recogniser, so no camera or OCR engine is
 * needed. A picked file goes to the recogniser, its lines are trimmed and laid out by position,
 * and the result pairs the photo with text. The cases cover that path, a cancelled pick, and
 * failures while creating, running or closing the recogniser. Once a photo is picked, every case
 * expects it back, whatever the recognition does.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPhotoPicker, MemoryTextRecognizer, memoryFile } from '../../../platform/memory/memoryPlatform';
import type { LocalFile, RecognizedText, TextRecognizer } from '../../../platform/ports';
import { pickAndRecognizeMenuPhoto } from './photoScan';

const photo = memoryFile('menu.jpg', new Uint8Array([0xff, 0xd8, 0xff]));

/**
 * Boxes are 10 px wide per character and 26 px high, so only the left and top edges decide where a
 * line lands.
 */
const at = (text: string, left: number, top: number) => ({
  text,
  boundingBox: { left, top, right: left + 10 * text.length, bottom: top + 26 },
});

/**
 * The name and price of a dish sit in different blocks with tops 1 or 2 px apart (80 and 82, 120
 * and 121), so they join into one row only if the layout works across blocks. The flat text
 * differs from the laid-out text, which shows which of the two was returned. The padded and blank
 * lines exercise the trimming and skipping.
 */
const recognized: RecognizedText = {
  text: 'STARTERS Paneer Tikka Rs. 240 Crispy Corn 190',
  blocks: [
    { text: 'STARTERS\nPaneer Tikka', lines: [at('STARTERS', 64, 40), at(' Paneer Tikka ', 64, 80)] },
    { text: 'Rs. 240', lines: [at('Rs. 240', 900, 82), at('   ', 900, 120)] },
    { text: 'Crispy Corn 190', lines: [at('Crispy Corn', 64, 120), at('190', 900, 121)] },
  ],
};

function pickerWith(file: LocalFile | undefined): MemoryPhotoPicker {
  const picker = new MemoryPhotoPicker();
  picker.next = file;
  return picker;
}

describe('pickAndRecognizeMenuPhoto', () => {
  it('asks the picker for a 2400 px, quality 95 photo and lays out every line of every block', async () => {
    const picker = pickerWith(photo);
    const recognizer = new MemoryTextRecognizer(recognized);
    const scan = await pickAndRecognizeMenuPhoto('camera', {
      photoPicker: picker,
      textRecognizer: () => recognizer,
    });
    expect(picker.requests).toEqual([{ source: 'camera', imageQuality: 95, maxWidth: 2400 }]);
    expect(scan).toEqual({ imagePath: photo, text: 'STARTERS\nPaneer Tikka  Rs. 240\nCrispy Corn  190' });
    expect(recognizer.closed).toBe(true);
  });

  it('answers nothing when the owner cancels, without starting a recogniser', async () => {
    // Counts factory calls: a cancelled pick must return before the recogniser is created.
    let created = 0;
    const scan = await pickAndRecognizeMenuPhoto('gallery', {
      photoPicker: pickerWith(undefined),
      textRecognizer: () => {
        created += 1;
        return new MemoryTextRecognizer(recognized);
      },
    });
    expect(scan).toBeUndefined();
    expect(created).toBe(0);
  });

  // A thrown error gives empty text, while a successful run whose layout comes out empty falls
  // back to the recogniser's flat text. Each row has its own recogniser, so one case's closed flag
  // cannot satisfy another.
  it.each([
    ['recognition fails', new MemoryTextRecognizer(new Error('engine crashed')), ''],
    [
      'no line has text',
      new MemoryTextRecognizer({ text: 'raw text', blocks: [{ text: '', lines: [at(' ', 0, 0)] }] }),
      'raw text',
    ],
    [
      'there are no blocks',
      new MemoryTextRecognizer({ text: 'Masala Chai 40', blocks: [] }),
      'Masala Chai 40',
    ],
  ])('when %s the photo still comes back, and the recogniser is closed', async (_, recognizer, text) => {
    const scan = await pickAndRecognizeMenuPhoto('gallery', {
      photoPicker: pickerWith(photo),
      textRecognizer: () => recognizer,
    });
    expect(scan).toEqual({ imagePath: photo, text });
    expect(recognizer.closed).toBe(true);
  });

  it('survives a recogniser that cannot be created or closed, and passes progress through', async () => {
    const failingFactory = await pickAndRecognizeMenuPhoto('gallery', {
      photoPicker: pickerWith(photo),
      // The throw leaves no recogniser to close, so the cleanup has to cope with an undefined one.
      textRecognizer: () => {
        throw new Error('no engine');
      },
    });
    expect(failingFactory).toEqual({ imagePath: photo, text: '' });

    const seen: string[] = [];
    const stubborn: TextRecognizer = {
      async processImage(_file, onProgress) {
        onProgress?.(0.5, 'recognizing text');
        return recognized;
      },
      // A rejected close must not replace the result already being returned.
      async close() {
        throw new Error('already gone');
      },
    };
    const scan = await pickAndRecognizeMenuPhoto('gallery', {
      photoPicker: pickerWith(photo),
      textRecognizer: () => stubborn,
      onProgress: (progress, status) => seen.push(`${status} ${progress}`),
    });
    expect(scan?.text).toContain('Paneer Tikka  Rs. 240');
    expect(seen).toEqual(['recognizing text 0.5']);
  });
});
