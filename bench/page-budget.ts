// Prints, for each built page, the gzip size of the JS and CSS it loads (its own module graph),
// against the budget: communicator pages 30 KB, every other page 15 KB; what loads on first use through
// import() is printed beside it. Builds first when dist is missing.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const root = resolve(import.meta.dirname, '..');
const dist = resolve(root, process.env.MIRELUNE_DIST_DIR ?? 'dist');
const COMMUNICATORS = new Set(['demo-clean.html', 'demo-clean-him.html', 'demo-her.html', 'demo-him.html']);
const KB = 1024;

if (!existsSync(join(dist, '.built'))) {
  const built = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'scripts/build.mjs')], {
    cwd: root,
    stdio: 'inherit',
  });
  if (built.status !== 0) process.exit(1);
}

const gz = (path: string) => gzipSync(readFileSync(path), { level: 9 }).length;

const STATIC_IMPORT = /(?:\bimport|\bfrom)\s*["'`]\.\/([^"'`]+\.(?:js|css))["'`]/g;
const PRELOAD_DEP = /["'`]assets\/([^"'`]+\.(?:js|css))["'`]/g;
const DYNAMIC_IMPORT = /\bimport\(\s*["'`]\.\/([^"'`]+\.(?:js|css))["'`]\s*\)/g;

/**
 * A page's first load: what its HTML references, plus every module those import statically,
 * transitively. Modules it imports with import() load on first use and are counted apart.
 */
function assetsOf(html: string): { first: Set<string>; lazy: Set<string> } {
  const first = new Set<string>();
  const lazy = new Set<string>();
  const walk = (start: string[], into: Set<string>, dynamicOut: string[]) => {
    const queue = [...start];
    while (queue.length > 0) {
      const asset = queue.pop()!;
      if (into.has(asset)) continue;
      into.add(asset);
      if (!asset.endsWith('.js')) continue;
      const code = readFileSync(join(dist, asset), 'utf8');
      for (const m of code.matchAll(STATIC_IMPORT)) queue.push(`/assets/${m[1]}`);
      for (const m of code.matchAll(DYNAMIC_IMPORT)) dynamicOut.push(`/assets/${m[1]}`);
      // What a lazy module needs besides itself (its CSS among them), as Vite lists it for preloading.
      for (const m of code.matchAll(PRELOAD_DEP)) dynamicOut.push(`/assets/${m[1]}`);
    }
  };
  const dynamic: string[] = [];
  walk(
    [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]!),
    first,
    dynamic,
  );
  const lazyStart = dynamic.filter((a) => !first.has(a));
  const more: string[] = [];
  walk(lazyStart, lazy, more);
  for (const a of more) if (!first.has(a)) walk([a], lazy, more);
  for (const a of first) lazy.delete(a);
  return { first, lazy };
}

const rows: string[] = [];
let over = 0;
for (const page of readdirSync(dist)
  .filter((n) => n.endsWith('.html'))
  .sort()) {
  const { first, lazy } = assetsOf(readFileSync(join(dist, page), 'utf8'));
  let js = 0;
  let css = 0;
  let later = 0;
  for (const asset of first) {
    if (asset.endsWith('.js')) js += gz(join(dist, asset));
    else css += gz(join(dist, asset));
  }
  for (const asset of lazy) later += gz(join(dist, asset));
  const budget = COMMUNICATORS.has(page) ? 30 * KB : 15 * KB;
  const total = js + css;
  if (total > budget) over += 1;
  rows.push(
    `${page.padEnd(22)} js ${(js / KB).toFixed(1).padStart(6)} KB  css ${(css / KB).toFixed(1).padStart(5)} KB  total ${(total / KB).toFixed(1).padStart(6)} KB  budget ${budget / KB} KB  ${total > budget ? 'OVER' : 'ok  '}  on first use ${(later / KB).toFixed(1)} KB`,
  );
}
console.log('page weight (gzip, JS + CSS)');
for (const row of rows) console.log(`  ${row}`);
console.log(over === 0 ? 'every page within its budget' : `${over} page(s) over budget`);
