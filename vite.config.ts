import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { fillSettingsBlock } from './server/public-settings.ts';
import { loadSettings } from './server/settings.ts';

const root = resolve(import.meta.dirname, 'public');
// Every HTML file in public/ is a page of the site; discovering them keeps this file untouched as pages are added.
export const pages: Record<string, string> = Object.fromEntries(
  readdirSync(root)
    .filter((name) => name.endsWith('.html'))
    .map((name) => [name.replace(/\.html$/, ''), resolve(root, name)]),
);

export const distDir = resolve(import.meta.dirname, process.env.MIRELUNE_DIST_DIR ?? 'dist');

/**
 * `npm run dev` has no service in front: fill each page's settings block from the same settings the
 * service would use.
 */
function devSettings(): Plugin {
  return {
    name: 'mirelune-dev-settings',
    apply: 'serve',
    transformIndexHtml(html) {
      return fillSettingsBlock(html, loadSettings()) ?? html;
    },
  };
}

/**
 * The helper the bundler wraps around each `import()` of a chunk comes from `src/ui/screen-loader.ts`:
 * it loads the chunk's style sheets beside it and nothing more (see there).
 */
function screenLoader(): Plugin {
  const helper = '\0vite/preload-helper.js';
  return {
    name: 'mirelune-screen-loader',
    enforce: 'pre',
    apply: 'build',
    resolveId: (id) => (id === helper ? resolve(import.meta.dirname, 'src/ui/screen-loader.ts') : undefined),
  };
}

export default defineConfig({
  plugins: [screenLoader(), devSettings()],
  root,
  publicDir: 'static',
  base: '/',
  build: {
    outDir: distDir,
    emptyOutDir: true,
    target: 'es2020',
    // No preload list of every lazily loaded chunk's own imports in the first load: a screen loaded on
    // first use fetches its few shared pieces after it (from the offline worker's cache once installed).
    modulePreload: false,
    // Terser's output is a few hundred bytes smaller per first load than the default minifier's: what
    // the first round trip of a phone's connection carries is about 14 KB, and the first load is near it.
    minify: 'terser',
    terserOptions: { ecma: 2020, module: true, compress: { passes: 3 } },
    rollupOptions: { input: pages },
  },
  server: { port: 5173 },
});
