// Builds the site into dist/ (or MIRELUNE_DIST_DIR) and leaves a stamp so `npm start` knows it is current.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { CACHE_NAME, pageFirstFiles, precacheList } from '../src/offline/precache.ts';
import config, { distDir, PAGE_GROUPS, pages } from '../vite.config.ts';
import { precompress } from './precompress.ts';

const logLevel = process.env.CI ? 'warn' : 'info';

// The pages in groups of their own (see PAGE_GROUPS), each group one build. Each build's manifest
// tells the offline worker which files its pages load.
const grouped = new Set(PAGE_GROUPS.flat());
const groups = [
  ...PAGE_GROUPS,
  ...Object.keys(pages)
    .filter((name) => !grouped.has(name))
    .map((name) => [name]),
];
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
precompress(distDir);

writeFileSync(join(distDir, '.built'), new Date().toISOString());
