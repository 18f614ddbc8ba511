import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join } from 'node:path';
import { type Encoding, httpDate, type StoredAnswer, storedAnswer } from './stored-answers.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.gz': 'application/gzip',
};

const COMPRESSED: [Encoding, string][] = [
  ['br', '.br'],
  ['gzip', '.gz'],
];

/** Every file under `dir` (names beginning with a dot left out), as paths relative to it with "/". */
function filesUnder(dir: string, prefix = ''): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(join(dir, prefix), { withFileTypes: true })) {
    if (entry.name.startsWith('.')) continue;
    const path = prefix ? `${prefix}/${entry.name}` : entry.name;
    if (entry.isDirectory()) found.push(...filesUnder(dir, path));
    else if (entry.isFile()) found.push(path);
  }
  return found;
}

/**
 * The built site read once at start, each file with the compressed copies the build left beside it:
 * a request looks up its address in memory and never touches the disk. Files under `assets/` carry
 * a hash of their content in their names and are cached for good; the rest are revalidated.
 */
export function loadSiteFiles(
  distDir: string,
  cacheControl: { hashed: string; other: string },
): Map<string, StoredAnswer> {
  const files = new Map<string, StoredAnswer>();
  let paths: string[];
  try {
    paths = filesUnder(distDir);
  } catch {
    return files; // no build yet: the site routes warn about it
  }
  const bodies = new Map(paths.map((path) => [path, readFileSync(join(distDir, path))]));
  for (const path of paths) {
    const full = join(distDir, path);
    // A compressed copy is also a form of its file (and still an address of its own, as on disk).
    const compressed: { [E in Encoding]?: Buffer } = {};
    for (const [encoding, suffix] of COMPRESSED) {
      const copy = bodies.get(path + suffix);
      if (copy) compressed[encoding] = copy;
    }
    const hashed = path.startsWith('assets/');
    // A hashed asset's tag is its only validator: its first load's answer then carries a header less,
    // where every byte past the first round trip of a phone's connection costs a second one.
    const answer = storedAnswer(bodies.get(path) as Buffer, compressed, {
      type: TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream',
      cacheControl: hashed ? cacheControl.hashed : cacheControl.other,
      ...(hashed ? {} : { lastModified: httpDate(statSync(full).mtime) }),
    });
    files.set(`/${path}`, answer);
    if (path === 'index.html') files.set('/', answer);
  }
  return files;
}
