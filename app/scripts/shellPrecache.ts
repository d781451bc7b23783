import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

interface ViteManifestChunk {
  file: string;
  imports?: string[];
  css?: string[];
  assets?: string[];
  isEntry?: boolean;
}

interface PrecacheEntry {
  url: string;
  revision: string | null;
  size: number;
}

/**
 * The build's files that the owner app's page (`entry`, its key in the build manifest) needs before
 * anything is tapped: its entry chunk with everything it imports statically, their styles and assets.
 * Chunks loaded on demand (screens, PDF, OCR, the cloud SDK) and the other apps' pages are not among them.
 */
export function shellFiles(manifest: Record<string, ViteManifestChunk>, entry = 'index.html'): Set<string> {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (chunk === undefined) return;
    files.add(chunk.file);
    for (const file of [...(chunk.css ?? []), ...(chunk.assets ?? [])]) files.add(file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit(entry);
  return files;
}

/**
 * A service-worker precache transform that keeps the shell only: the page, its icons and manifest, and
 * the shell's hashed files (read from the build's manifest). The other hashed files are cached by the
 * worker when they are first fetched. The plugin learns where the build writes.
 */
export function shellPrecache(): {
  plugin: Plugin;
  transform: (entries: PrecacheEntry[]) => Promise<{ manifest: PrecacheEntry[]; warnings: string[] }>;
} {
  let outDir = '';
  return {
    plugin: {
      name: 'brevika-shell-precache',
      configResolved(config) {
        outDir = path.resolve(config.root, config.build.outDir);
      },
    },
    transform: async (entries) => {
      const manifest = JSON.parse(
        readFileSync(path.join(outDir, '.vite', 'manifest.json'), 'utf8'),
      ) as Record<string, ViteManifestChunk>;
      const shell = shellFiles(manifest);
      return {
        manifest: entries.filter((e) => !e.url.startsWith('assets/') || shell.has(e.url)),
        warnings: [],
      };
    },
  };
}
