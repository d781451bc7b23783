// Copies what on-device text recognition needs into app/public/ocr/, so the app serves it itself and
// recognition works offline: the tesseract worker script, the four core builds (with and without SIMD,
// LSTM-only and full; the worker picks one), and the English LSTM data. Run before `vite build` and
// `vite`; the folder is not committed. An optional argument names another output folder.
import { copyFileSync, mkdirSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const appRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(appRoot, 'package.json'));
const packageDir = (name) => path.dirname(require.resolve(`${name}/package.json`));

const outDir = process.argv[2] ? path.resolve(process.argv[2]) : path.join(appRoot, 'public', 'ocr');
const CORE_BUILDS = [
  'tesseract-core.wasm.js',
  'tesseract-core-simd.wasm.js',
  'tesseract-core-lstm.wasm.js',
  'tesseract-core-simd-lstm.wasm.js',
];

const copies = [
  [path.join(packageDir('tesseract.js'), 'dist', 'worker.min.js'), path.join(outDir, 'worker.min.js')],
  ...CORE_BUILDS.map((file) => [
    path.join(packageDir('tesseract.js-core'), file),
    path.join(outDir, 'core', file),
  ]),
  [
    path.join(packageDir('@tesseract.js-data/eng'), '4.0.0_best_int', 'eng.traineddata.gz'),
    path.join(outDir, 'lang', 'eng.traineddata.gz'),
  ],
];

rmSync(outDir, { recursive: true, force: true });
let total = 0;
for (const [from, to] of copies) {
  mkdirSync(path.dirname(to), { recursive: true });
  copyFileSync(from, to);
  total += statSync(to).size;
}
console.log(`OCR assets: ${copies.length} files, ${(total / 1024 / 1024).toFixed(1)} MB in ${outDir}`);
