// `npm run bench`: runs every benchmark file (app/bench/*.ts, server/bench/*.ts) with tsx, one after
// the other. Each prints its figures against its budget; the run fails when any budget is missed.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const only = process.argv.slice(2);
const files = ['app/bench', 'server/bench']
  .filter((dir) => existsSync(path.join(root, dir)))
  .flatMap((dir) =>
    readdirSync(path.join(root, dir))
      .filter((f) => /Bench\.ts$/.test(f))
      .map((f) => `${dir}/${f}`),
  )
  .filter((file) => only.length === 0 || only.some((o) => file.includes(o)));

let failed = 0;
for (const file of files) {
  console.log(`\n▶ ${file}`);
  const result = spawnSync(path.join(root, 'node_modules', '.bin', 'tsx'), [file], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) failed += 1;
}
console.log(`\n${files.length - failed} benchmarks within budget, ${failed} over budget or failed`);
process.exit(failed === 0 ? 0 : 1);
