import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { fillSettingsBlock, scriptSafeJson } from './server/public-settings.ts';
import { loadSettings } from './server/settings.ts';
import { SCENES } from './src/communicator/scenes/data.ts';
import { BUILT_IN_BLOCK_ID, type BuiltInTables } from './src/store/built-in.ts';
import { SAMPLE_CONTACTS, SAMPLE_HISTORY, SAMPLE_POSTS } from './src/store/samples.ts';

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

/** Fills each communicator page's built-in data block (empty in the source page) with the tables. */
function builtInData(): Plugin {
  const tables: BuiltInTables = {
    posts: SAMPLE_POSTS,
    history: SAMPLE_HISTORY,
    contacts: SAMPLE_CONTACTS,
    scenes: SCENES,
  };
  const empty = `<script type="application/json" id="${BUILT_IN_BLOCK_ID}"></script>`;
  const filled = `<script type="application/json" id="${BUILT_IN_BLOCK_ID}">${scriptSafeJson(tables)}</script>`;
  return {
    name: 'mirelune-built-in-data',
    transformIndexHtml: (html) => html.replace(empty, () => filled),
  };
}

/**
 * The page's icon travels inside the page: fetched on its own, it took a second connection and a round
 * trip beside the first load's script, on a phone's network the last thing the first screen waited for.
 * The manifest and the offline worker keep the file.
 */
function inlinePageIcon(): Plugin {
  const icon = readFileSync(resolve(root, 'static/icon-192.png')).toString('base64');
  return {
    name: 'mirelune-inline-icon',
    transformIndexHtml: (html) =>
      html.replace(/(<link rel="icon" href=")\/icon-192\.png"/g, `$1data:image/png;base64,${icon}"`),
  };
}

/**
 * Each page carries its own style sheet inside it as a `<style>`: the first paint then waits for no
 * style request, which on a phone's network took a connection of its own and came in after the script
 * (the bench's LCP ratio went from about 1.23 to about 1.02 against the bare page when it went in).
 * The sheet of a page's entry chunk is taken off the chunk's metadata before the page and the screens
 * loaded on first use are written, so neither links it and no screen asks for it again; the file goes
 * from the output. A sheet that could end a `<style>` early stays a file and a link.
 */
function inlinePageSheet(): Plugin {
  const sheets = new Map<string, string[]>();
  return {
    name: 'mirelune-inline-page-sheet',
    apply: 'build',
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry || !chunk.facadeModuleId) continue;
          const css: string[] = [];
          for (const file of chunk.viteMetadata?.importedCss ?? []) {
            const asset = bundle[file];
            if (asset?.type !== 'asset' || typeof asset.source !== 'string' || /<\/style/i.test(asset.source))
              continue;
            css.push(asset.source);
            chunk.viteMetadata?.importedCss.delete(file);
            delete bundle[file];
          }
          sheets.set(chunk.facadeModuleId, css);
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler: (_html, context) =>
        (sheets.get(context.filename) ?? []).map((css) => ({
          tag: 'style',
          children: css,
          injectTo: 'head',
        })),
    },
  };
}

/**
 * The lit-html templates' markup without the source's indentation: each line break with the blanks
 * around it becomes one blank, which draws the same. No template holds `<pre>` or `<textarea>` text, and
 * the elements that keep line breaks get their text from bindings. On the first load's script, where
 * every byte past the first round trip costs a second one.
 */
function compactTemplates(): Plugin {
  type Node = { type?: string; start: number; end: number; [key: string]: unknown };
  const isNode = (value: unknown): value is Node =>
    typeof value === 'object' && value !== null && typeof (value as Node).type === 'string';
  const visit = (node: Node, found: (node: Node) => void): void => {
    found(node);
    for (const value of Object.values(node)) {
      if (Array.isArray(value)) for (const item of value) isNode(item) && visit(item, found);
      else if (isNode(value)) visit(value, found);
    }
  };
  return {
    name: 'mirelune-compact-templates',
    apply: 'build',
    transform: {
      filter: { id: /\/src\/.*\.ts$/, code: 'html`' },
      handler(code) {
        const edits: { start: number; end: number; text: string }[] = [];
        visit(this.parse(code) as unknown as Node, (node) => {
          const tag = node.tag as Node | undefined;
          if (node.type !== 'TaggedTemplateExpression' || tag?.type !== 'Identifier' || tag.name !== 'html')
            return;
          for (const part of (node.quasi as { quasis: Node[] }).quasis) {
            const raw = code.slice(part.start, part.end);
            const text = raw.replace(/\s*\n\s*/g, ' ');
            if (text !== raw) edits.push({ start: part.start, end: part.end, text });
          }
        });
        if (edits.length === 0) return null;
        let out = code;
        for (const { start, end, text } of edits.sort((a, b) => b.start - a.start))
          out = out.slice(0, start) + text + out.slice(end);
        return { code: out, map: null };
      },
    },
  };
}

export default defineConfig({
  plugins: [builtInData(), inlinePageIcon(), inlinePageSheet(), compactTemplates(), devSettings()],
  root,
  publicDir: 'static',
  base: '/',
  build: {
    outDir: distDir,
    emptyOutDir: true,
    target: 'es2020',
    // No preload links of its own: a page's script tag is all its first load needs, and a screen
    // loaded on first use brings only its sheets with it (Vite's helper fetches them, then the screen).
    modulePreload: false,
    rollupOptions: { input: pages },
  },
  server: { port: 5173 },
});
