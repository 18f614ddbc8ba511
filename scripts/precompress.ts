// Compresses the built site once, at build time: a .br and a .gz file next to each text file, which
// the service sends as they are instead of compressing on every request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { gzipAsync } from '@gfx/zopfli';
import { brotliText, SMALLEST } from '../server/compress.ts';

const TEXT = new Set(['.html', '.js', '.mjs', '.css', '.svg', '.json', '.webmanifest', '.txt', '.xml']);

function* files(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    if (name.startsWith('.')) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else yield path;
  }
}

/**
 * Writes `<file>.br` and `<file>.gz` for each text file of `dir`; returns the files compressed. The gzip
 * form comes from Zopfli: the same format every browser reads, about 5% smaller than zlib's best, which
 * a browser that takes no brotli gets on every first load. It is slower, but only the build pays.
 */
export async function precompress(dir: string): Promise<string[]> {
  const done: string[] = [];
  for (const path of files(dir)) {
    if (!TEXT.has(extname(path))) continue;
    const plain = readFileSync(path);
    if (plain.length < SMALLEST) continue;
    const br = brotliText(plain);
    const gz = Buffer.from(await gzipAsync(plain, { numiterations: 15 }));
    // A compressed copy that saves nothing is not worth its Content-Encoding.
    if (br.length < plain.length) writeFileSync(`${path}.br`, br);
    if (gz.length < plain.length) writeFileSync(`${path}.gz`, gz);
    done.push(path);
  }
  return done;
}
