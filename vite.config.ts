import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { createLogger, defineConfig, type Plugin } from 'vite';
import { settingsScript } from './server/public-settings.ts';
import { loadSettings } from './server/settings.ts';

const root = resolve(import.meta.dirname, 'public');
// Every HTML file in public/ is a page of the site; discovering them keeps this file untouched as pages are added.
export const pages: Record<string, string> = Object.fromEntries(
  readdirSync(root)
    .filter((name) => name.endsWith('.html'))
    .map((name) => [name.replace(/\.html$/, ''), resolve(root, name)]),
);

export const distDir = resolve(import.meta.dirname, process.env.MIRELUNE_DIST_DIR ?? 'dist');

/** `npm run dev` has no service in front: serve /settings.js from the same settings the service would use. */
function devSettings(): Plugin {
  return {
    name: 'mirelune-dev-settings',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use('/settings.js', (_req, res) => {
        res.setHeader('content-type', 'text/javascript; charset=utf-8');
        res.end(settingsScript(loadSettings()));
      });
    },
  };
}

// /settings.js is the service's own classic script, run before each page's module on purpose (deferred
// scripts and modules run in document order, so it neither blocks the first paint nor comes late);
// Vite's notice that it cannot bundle it is expected on every page and only hides real warnings.
const logger = createLogger();
const warn = logger.warn.bind(logger);
logger.warn = (message, options) => {
  if (message.includes('<script src="/settings.js"')) return;
  warn(message, options);
};

export default defineConfig({
  customLogger: logger,
  plugins: [devSettings()],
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
    rollupOptions: { input: pages },
  },
  server: { port: 5173 },
});
