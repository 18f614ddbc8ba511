// What the minifier earns: builds each communicator page with Vite's default minifier and with Terser
// (the project's options) and prints, for each, the build time and the brotli size of the first load's
// script. That script has to come within the first round trip of a phone's connection (ten TCP
// segments with the response headers, as Lighthouse's simulation models it); a few bytes over, the
// mobile LCP pays a second round trip (`npm run bench -- lighthouse`). Terser stays while the default
// minifier's script lands over that edge and Terser's under it.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BuildOptions, build } from 'vite';
import { brotliText } from '../server/compress.ts';
import config, { pages } from '../vite.config.ts';
import { COMMUNICATOR_PAGES } from './_site.ts';

async function buildPage(name: string, minify: Pick<BuildOptions, 'minify' | 'terserOptions'>) {
  const outDir = mkdtempSync(join(tmpdir(), 'mirelune-minify-'));
  try {
    const started = performance.now();
    await build({
      ...config,
      configFile: false,
      logLevel: 'silent',
      build: {
        ...config.build,
        ...minify,
        outDir,
        emptyOutDir: true,
        rollupOptions: { input: { [name]: pages[name] as string } },
      },
    });
    const ms = performance.now() - started;
    const entry = readdirSync(join(outDir, 'assets')).find(
      (f) => f.startsWith(`${name}-`) && f.endsWith('.js'),
    );
    if (!entry) throw new Error(`no entry script for ${name}`);
    return { ms, br: brotliText(readFileSync(join(outDir, 'assets', entry))).length };
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

const terser = { minify: 'terser' as const, terserOptions: config.build?.terserOptions };
console.log('first load script (brotli) and build time, default minifier against Terser');
for (const path of COMMUNICATOR_PAGES) {
  const name = path.slice(0, -'.html'.length);
  const plain = await buildPage(name, { minify: true });
  const terse = await buildPage(name, terser);
  console.log(
    `  ${path.padEnd(22)} default ${plain.br} B in ${(plain.ms / 1000).toFixed(2)} s   ` +
      `terser ${terse.br} B in ${(terse.ms / 1000).toFixed(2)} s   ` +
      `saves ${plain.br - terse.br} B for ${((terse.ms - plain.ms) / 1000).toFixed(2)} s`,
  );
}
