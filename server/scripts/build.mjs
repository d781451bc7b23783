// `npm run build -w server`: the service and its command-line tools as plain JavaScript in server/dist,
// for a production install that runs `node` without the TypeScript loader (the container image).
// npm packages stay outside the bundle and are loaded from node_modules; the workspace package of
// shared rules, which is TypeScript source, is bundled in.
import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const pkg = JSON.parse(readFileSync(path.join(serverDir, 'package.json'), 'utf8'));
const external = Object.keys(pkg.dependencies ?? {}).filter((name) => !name.startsWith('@brevika/'));
const outdir = path.join(serverDir, 'dist');

rmSync(outdir, { recursive: true, force: true });
await build({
  entryPoints: ['main', 'cli/migrate', 'cli/backup', 'cli/restore', 'cli/seed', 'cli/createOwner'].map(
    (entry) => ({
      in: path.join(serverDir, 'src', `${entry}.ts`),
      out: entry,
    }),
  ),
  outdir,
  bundle: true,
  splitting: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  // Every dependency, and every file below it, stays a runtime import.
  external: external.flatMap((name) => [name, `${name}/*`]),
  sourcemap: true,
  logLevel: 'warning',
});
console.log(`built the service into ${path.relative(process.cwd(), outdir) || outdir}`);
