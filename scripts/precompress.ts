// Compresses the built site once, at build time: a .br and a .gz file next to each text file, which
// the service sends as they are instead of compressing on every request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { compressText, SMALLEST } from '../server/compress.ts';

const TEXT = new Set(['.html', '.js', '.mjs', '.css', '.svg', '.json', '.webmanifest', '.txt', '.xml']);

function* files(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    if (name.startsWith('.')) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else yield path;
  }
}

/** Writes `<file>.br` and `<file>.gz` for each text file of `dir`; returns the files compressed. */
export function precompress(dir: string): string[] {
  const done: string[] = [];
  for (const path of files(dir)) {
    if (!TEXT.has(extname(path))) continue;
    const plain = readFileSync(path);
    if (plain.length < SMALLEST) continue;
    const { br, gzip } = compressText(plain);
    if (br) writeFileSync(`${path}.br`, br);
    if (gzip) writeFileSync(`${path}.gz`, gzip);
    done.push(path);
  }
  return done;
}
