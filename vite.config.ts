import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig } from 'vite';

const root = resolve(import.meta.dirname, 'public');
// Every HTML file in public/ is a page of the site; discovering them keeps this file untouched as pages are added.
const pages = Object.fromEntries(
  readdirSync(root)
    .filter((name) => name.endsWith('.html'))
    .map((name) => [name.replace(/\.html$/, ''), resolve(root, name)]),
);

export const distDir = resolve(import.meta.dirname, process.env.MIRELUNE_DIST_DIR ?? 'dist');

export default defineConfig({
  root,
  publicDir: 'static',
  base: '/',
  build: {
    outDir: distDir,
    emptyOutDir: true,
    target: 'es2020',
    modulePreload: { polyfill: false },
    rollupOptions: { input: pages },
  },
  server: { port: 5173 },
});
