// A menu photo read on the device against its budget: a 2400-px phone photo, from its bytes to staged
// items (clean-up, recognition, layout, parsing), in at most 2 s on one desktop core in Node. The
// figure is the median of five reads, each with its own recogniser as the app uses one per photo.
// The budget is judged on the processor time the read takes (all its threads together), which is what
// one core spends on it; the wall time is shown beside it and equals it on an idle machine, but grows
// with whatever else the machine runs at the time.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { renderMenuPhotos } from '../scripts/renderMenuPhotos';
import { MemoryPhotoPicker, memoryFile } from '../src/platform/memory/memoryPlatform';
import { NodeTesseractTextRecognizer } from '../src/platform/node/NodeTesseractTextRecognizer';
import { parseMenuText } from '../src/core/services/menuOcr/menuTextParser';
import { pickAndRecognizeMenuPhoto } from '../src/core/services/menuOcr/photoScan';
import { menuPhotoFixtures } from '../src/core/services/menuOcr/testing/menuPhotoFixtures';

const PHOTO_BUDGET_MS = 2000;
const PHOTO_WIDTH = 2400;
const ROUNDS = 5;

const fixture = menuPhotoFixtures().find((f) => f.id === 'soft-phone');
if (fixture === undefined) throw new Error('soft-phone fixture missing');
const dir = mkdtempSync(path.join(tmpdir(), 'brevika-photo-bench-'));
let failed = false;
try {
  const files = await renderMenuPhotos([fixture], dir, PHOTO_WIDTH / (fixture.width + 80));
  const bytes = readFileSync(files.get(fixture.id) ?? '');
  const { width, height } = await sharp(bytes).metadata();

  const samples: number[] = [];
  const cpuSamples: number[] = [];
  let items = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    const picker = new MemoryPhotoPicker();
    picker.next = memoryFile('menu.jpg', bytes);
    const start = performance.now();
    const cpuStart = process.cpuUsage();
    const scan = await pickAndRecognizeMenuPhoto('gallery', {
      photoPicker: picker,
      textRecognizer: () => new NodeTesseractTextRecognizer(),
    });
    items = parseMenuText(scan?.text ?? '').length;
    samples.push(performance.now() - start);
    const cpu = process.cpuUsage(cpuStart);
    cpuSamples.push((cpu.user + cpu.system) / 1000);
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(ROUNDS / 2)] ?? 0;
  const cpuMedian = median(cpuSamples);
  failed = cpuMedian > PHOTO_BUDGET_MS;
  console.log(
    `${width}×${height} phone photo (${items} of ${fixture.dishes.length} dishes): ${cpuMedian.toFixed(0)} ms of processor time, ` +
      `median of ${ROUNDS} (${cpuSamples.map((s) => s.toFixed(0)).join(', ')}); wall time ${median(samples).toFixed(0)} ms ` +
      `(${samples.map((s) => s.toFixed(0)).join(', ')}); budget ${PHOTO_BUDGET_MS} ms ${failed ? 'OVER BUDGET' : 'OK'}`,
  );
} finally {
  rmSync(dir, { recursive: true, force: true });
}
process.exitCode = failed ? 1 : 0;
