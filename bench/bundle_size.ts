/**
 * Sizes of a build's JavaScript, gzipped, from its manifest: the home screen's chunk with the
 * static imports it brings beyond what the first screen already loaded. Anything only an action
 * needs (the PDF writer, its fonts) must stay out of it and load on first use.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
}

type Manifest = Record<string, ManifestChunk>;

export const homeRouteSource = 'src/screens/home/home_route.tsx';

const gzipKb = (dir: string, files: Iterable<string>) =>
  [...files].reduce((sum, file) => sum + gzipSync(readFileSync(join(dir, file))).length, 0) / 1024;

/** The chunk files `key` loads: itself and its static imports, transitively. */
function closure(manifest: Manifest, key: string, into = new Set<string>()): Set<string> {
  const chunk = manifest[key];
  if (!chunk || into.has(chunk.file)) return into;
  into.add(chunk.file);
  for (const imported of chunk.imports ?? []) closure(manifest, imported, into);
  return into;
}

/** Gzipped KB of the home chunk and what it adds to the entry's chunks; `chunks` lists those files. */
export function homeChunkGzip(outDir: string): { kb: number; chunks: string[] } {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const initial = new Set<string>();
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) closure(manifest, key, initial);
  if (!manifest[homeRouteSource]) throw new Error(`No chunk for ${homeRouteSource} in the manifest`);
  const home = [...closure(manifest, homeRouteSource)].filter((file) => !initial.has(file));
  return { kb: Number(gzipKb(outDir, home).toFixed(1)), chunks: home };
}
