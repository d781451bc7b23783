// Fails when two modules import each other, directly or round a longer loop (type-only imports
// included: a type cycle is still two files that cannot be read apart). Part of `npm run lint`.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseCircular, parseDependencyTree } from 'dpdm';

export const SOURCES = ['app/src/**/*.{ts,tsx}', 'server/src/**/*.ts', 'packages/domain/src/**/*.ts'];

/** The import cycles among the files matched by `globs` under `cwd`, each as a list of paths. */
export async function findCycles(globs, cwd) {
  const tree = await parseDependencyTree(globs, {
    cwd,
    context: cwd,
    tsconfig: undefined,
    transform: false,
    skipDynamicImports: false,
  });
  return parseCircular(tree);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const root = path.resolve(import.meta.dirname, '..');
  const cycles = await findCycles(SOURCES, root);
  if (cycles.length > 0) {
    console.error(`Import cycles (${cycles.length}):`);
    for (const cycle of cycles) console.error(`  ${[...cycle, cycle[0]].join(' → ')}`);
    process.exit(1);
  }
  console.log('No import cycles.');
}
