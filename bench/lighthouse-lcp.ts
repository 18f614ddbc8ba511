// Lighthouse 12's mobile run (simulated slow 4G and a 4x slower CPU, as its default config has it)
// of a communicator page, next to a bare lit-html page built by Vite and served by the same service with
// the same pre-compression and caching, in the same run and the same Chromium. Prints the median LCP of
// three runs of each (after one uncounted warm-up run) and their ratio. BENCH_LCP_PAGE picks another page, BENCH_LCP_RUNS another count.
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { build } from 'vite';
import { precompress } from '../scripts/precompress.ts';
import { chromiumPath, ensureBuilt, median, QUIET_FLAGS, ROOT, serveSite } from './_site.ts';

const PAGE = process.env.BENCH_LCP_PAGE || 'demo-clean.html';
const RUNS = Number(process.env.BENCH_LCP_RUNS || 3);

/** The yardstick page: lit-html rendering a heading and a line of text, and nothing else. */
async function buildBarePage(dir: string): Promise<string> {
  const src = join(dir, 'src');
  const dist = join(dir, 'dist');
  mkdirSync(src);
  // The project's own lit-html, resolved from the page's folder.
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  writeFileSync(
    join(src, 'bare.html'),
    `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>lit-html</title>
<script type="module" src="./bare.ts"></script>
</head>
<body><main id="root"></main></body>
</html>
`,
  );
  writeFileSync(
    join(src, 'bare.ts'),
    `import { html, render } from 'lit-html';
render(html\`<h1>你好，我听不见，请打字给我看</h1><p>打字让手机替你说话</p>\`, document.getElementById('root'));
`,
  );
  await build({
    configFile: false,
    logLevel: 'warn',
    root: src,
    base: '/',
    publicDir: false,
    build: {
      outDir: dist,
      emptyOutDir: true,
      target: 'es2020',
      modulePreload: { polyfill: false },
      rollupOptions: { input: { bare: join(src, 'bare.html') } },
    },
  });
  await precompress(dist);
  return dist;
}

async function lcpOf(url: string, port: number): Promise<number> {
  const result = await lighthouse(
    url,
    { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
    undefined,
  );
  const lhr = result?.lhr;
  if (!lhr) throw new Error(`Lighthouse returned no result for ${url}`);
  if (lhr.runtimeError) throw new Error(`${lhr.runtimeError.code}: ${lhr.runtimeError.message}`);
  const lcp = lhr.audits['largest-contentful-paint'];
  if (typeof lcp?.numericValue !== 'number') {
    throw new Error(`no LCP for ${url}: ${lcp?.errorMessage ?? lcp?.explanation ?? 'not measured'}`);
  }
  return lcp.numericValue;
}

ensureBuilt();
const work = mkdtempSync(join(tmpdir(), 'mirelune-bench-bare-'));
const bareDist = await buildBarePage(work);
const site = await serveSite();
const bare = await serveSite(bareDist);
const flags = [...QUIET_FLAGS, '--headless'];
if (process.getuid?.() === 0) flags.push('--no-sandbox');
const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags });
try {
  const page: number[] = [];
  const yardstick: number[] = [];
  // One run of each first, not counted: the first request to a just-started service is slower.
  await lcpOf(`${site.base}/${PAGE}`, chrome.port);
  await lcpOf(`${bare.base}/bare.html`, chrome.port);
  // Alternated, so a drift in the machine's load falls on both alike.
  for (let i = 0; i < RUNS; i += 1) {
    page.push(await lcpOf(`${site.base}/${PAGE}`, chrome.port));
    yardstick.push(await lcpOf(`${bare.base}/bare.html`, chrome.port));
  }
  const ms = (values: number[]) => values.map((v) => `${Math.round(v)}`).join(', ');
  const pageLcp = median(page);
  const bareLcp = median(yardstick);
  console.log(`Lighthouse mobile LCP, median of ${RUNS} runs (simulated throttling)`);
  console.log(`  /${PAGE.padEnd(20)} ${(pageLcp / 1000).toFixed(2)} s   runs ${ms(page)} ms`);
  console.log(
    `  ${'bare lit-html page'.padEnd(21)} ${(bareLcp / 1000).toFixed(2)} s   runs ${ms(yardstick)} ms`,
  );
  console.log(`  ratio ${(pageLcp / bareLcp).toFixed(2)}  (goal ≤ 1.2)`);
} catch (error) {
  // No figure at all rather than a made-up one.
  console.log(`Lighthouse could not measure: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
} finally {
  chrome.kill();
  await site.stop();
  await bare.stop();
  rmSync(work, { recursive: true, force: true });
}
