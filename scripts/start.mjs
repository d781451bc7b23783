// `npm start`: on a fresh clone installs dependencies, builds the app, then runs the service on an
// SQLite file under ./data (created and seeded with the demo restaurant on first start unless
// DEMO_RESTAURANT=false), serving the app at / and the API at /api/v1. Extra arguments (for example
// --production) go to the service.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const sh = (command, args) => {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

if (!existsSync(path.join(root, 'node_modules'))) {
  console.log('Installing dependencies…');
  sh('npm', ['ci']);
}
if (!existsSync(path.join(root, 'app', 'dist', 'index.html')) || process.env.BREVIKA_SKIP_BUILD !== '1') {
  console.log('Building the app…');
  sh('npm', ['run', 'build', '--silent']);
}

const env = {
  ...process.env,
  DATA_DIR: process.env.DATA_DIR ?? path.join(root, 'data'),
  STATIC_DIR: process.env.STATIC_DIR ?? path.join(root, 'app', 'dist'),
  // The demo restaurant is what `npm start` shows; a real install sets DEMO_RESTAURANT=false.
  DEMO_RESTAURANT: process.env.DEMO_RESTAURANT ?? 'true',
  // Few malloc arenas: with one per thread, memory freed after a busy hour stays resident.
  MALLOC_ARENA_MAX: process.env.MALLOC_ARENA_MAX ?? '2',
};
const server = spawn(
  path.join(root, 'node_modules', '.bin', 'tsx'),
  ['server/src/main.ts', ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: 'inherit',
    env,
  },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
