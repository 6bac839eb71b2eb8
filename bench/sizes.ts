/*
 * Adds up the size of the bundles in an export folder, found by extension at any depth under
 * `_expo/static/js`.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

function filesUnder(dir: string, ext: string): string[] {
  const found: string[] = [];
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) found.push(...filesUnder(full, ext));
    else if (name.endsWith(ext)) found.push(full);
  }
  return found;
}

/** Every JavaScript file a web export ships, gzip-compressed as a server would send it. */
export function webJsGzipBytes(outDir: string): number {
  const files = filesUnder(join(outDir, '_expo', 'static', 'js'), '.js');
  // Without this an empty folder would count 0 bytes, and a ratio of 0 would pass as met.
  if (files.length === 0) throw new Error(`no JavaScript bundle under ${outDir}`);
  // Each file is compressed on its own, so repetition across files saves nothing.
  return files.reduce((sum, f) => sum + gzipSync(readFileSync(f), { level: 9 }).length, 0);
}

/** The Hermes bytecode an Android export ships. */
export function hermesBytes(outDir: string): number {
  const files = filesUnder(join(outDir, '_expo', 'static', 'js'), '.hbc');
  if (files.length === 0) throw new Error(`no Hermes bytecode under ${outDir}`);
  // Size on disk, uncompressed, unlike the web figure.
  return files.reduce((sum, f) => sum + statSync(f).size, 0);
}
