// Prints, for each built page, the gzip size of the JS and CSS it loads (its own module graph),
// against the budget: communicator pages 30 KB, every other page 15 KB. Builds first when dist is missing.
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

/** A page's assets: what its HTML references, plus every module those import, transitively. */
function assetsOf(html: string): Set<string> {
  const found = new Set<string>();
  const queue = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]!);
  while (queue.length > 0) {
    const asset = queue.pop()!;
    if (found.has(asset)) continue;
    found.add(asset);
    if (!asset.endsWith('.js')) continue;
    const code = readFileSync(join(dist, asset), 'utf8');
    for (const m of code.matchAll(/(?:import|from)\s*\(?\s*["']\.\/([^"']+\.(?:js|css))["']/g)) {
      queue.push(`/assets/${m[1]}`);
    }
  }
  return found;
}

const rows: string[] = [];
let over = 0;
for (const page of readdirSync(dist)
  .filter((n) => n.endsWith('.html'))
  .sort()) {
  const assets = assetsOf(readFileSync(join(dist, page), 'utf8'));
  let js = 0;
  let css = 0;
  for (const asset of assets) {
    if (asset.endsWith('.js')) js += gz(join(dist, asset));
    else css += gz(join(dist, asset));
  }
  const budget = COMMUNICATORS.has(page) ? 30 * KB : 15 * KB;
  const total = js + css;
  if (total > budget) over += 1;
  rows.push(
    `${page.padEnd(22)} js ${(js / KB).toFixed(1).padStart(6)} KB  css ${(css / KB).toFixed(1).padStart(5)} KB  total ${(total / KB).toFixed(1).padStart(6)} KB  budget ${budget / KB} KB  ${total > budget ? 'OVER' : 'ok'}`,
  );
}
console.log('page weight (gzip, JS + CSS)');
for (const row of rows) console.log(`  ${row}`);
console.log(over === 0 ? 'every page within its budget' : `${over} page(s) over budget`);
