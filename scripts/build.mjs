// Builds the site into dist/ (or MIRELUNE_DIST_DIR) and leaves a stamp so `npm start` knows it is current.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { CACHE_NAME, precacheList } from '../src/offline/precache.ts';
import { distDir } from '../vite.config.ts';
import { precompress } from './precompress.ts';

const logLevel = process.env.CI ? 'warn' : 'info';

// The build manifest tells the offline worker which files the pre-cached pages load.
await build({ configFile: 'vite.config.ts', logLevel, build: { manifest: true } });
const manifestPath = join(distDir, '.vite', 'manifest.json');
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
// Only the build needs it; the site should not serve it.
rmSync(join(distDir, '.vite'), { recursive: true, force: true });

// The offline worker: a classic script at the site root, its cache name and list fixed at build time.
const precache = precacheList(manifest);
await build({
  configFile: false,
  logLevel,
  publicDir: false,
  define: { __MIRELUNE_OFFLINE__: JSON.stringify({ cacheName: CACHE_NAME, precache }) },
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
