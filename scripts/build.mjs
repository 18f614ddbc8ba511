// Builds the site into dist/ (or MIRELUNE_DIST_DIR) and leaves a stamp so `npm start` knows it is current.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { CACHE_NAME, pageFirstFiles, precacheList } from '../src/offline/precache.ts';
import config, { distDir, pages } from '../vite.config.ts';
import { precompress } from './precompress.ts';

const logLevel = process.env.CI ? 'warn' : 'info';

// Every page is built alone: its first load is then one script (its entry with everything it uses at
// once) and one style sheet. Built together, pages share their common code as extra chunks, a request
// each on every first load, which costs the first paint more than a second copy of the shared code
// costs the offline worker's install. Each build's manifest tells the worker which files its page loads.
const groups = Object.keys(pages).map((name) => [name]);
const builds = [];
for (const [index, names] of groups.entries()) {
  await build({
    ...config,
    configFile: false,
    logLevel,
    build: {
      ...config.build,
      manifest: true,
      emptyOutDir: index === 0,
      copyPublicDir: index === 0,
      rollupOptions: {
        ...config.build.rollupOptions,
        input: Object.fromEntries(names.map((name) => [name, pages[name]])),
      },
    },
  });
  const manifest = JSON.parse(readFileSync(join(distDir, '.vite', 'manifest.json'), 'utf8'));
  for (const name of names) builds.push({ path: name === 'index' ? '/' : `/${name}.html`, manifest });
}
// Only the build needs it; the site should not serve it.
rmSync(join(distDir, '.vite'), { recursive: true, force: true });

// The offline worker: a classic script at the site root, its cache name and lists fixed at build time.
const precache = precacheList(builds);
const firstFiles = pageFirstFiles(builds);
await build({
  configFile: false,
  logLevel,
  publicDir: false,
  define: { __MIRELUNE_OFFLINE__: JSON.stringify({ cacheName: CACHE_NAME, precache, firstFiles }) },
  build: {
    outDir: distDir,
    emptyOutDir: false,
    copyPublicDir: false,
    target: 'es2020',
    lib: {
      entry: resolve(import.meta.dirname, '../src/offline/sw.ts'),
      formats: ['iife'],
      name: 'mireluneOffline',
      fileName: () => 'sw.js',
    },
  },
});

// Last, once every file is final: the pages, the worker and the hashed assets.
await precompress(distDir);

writeFileSync(join(distDir, '.built'), new Date().toISOString());
