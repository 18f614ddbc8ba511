// Puts each built page's own style sheet into the page as a <style> element. The first paint then waits
// for no style request: on a phone's network that request, on a connection of its own, took longer than
// the page's script (the page is drawn by that script, so nothing shows before it either way). The
// service's CSP allows inline styles.
//
// Vite tells a screen loaded on first use to load the style sheets of every chunk it imports, the
// page's entry among them; that sheet is inside the page now, so it is taken out of those lists. A page whose sheet a script would still load keeps its
// link, so a change in Vite's output costs speed, never styles. Sheets no longer loaded are removed,
// and with them their place in the offline worker's lists.
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';

const SHEET = /<link rel="stylesheet"[^>]*\bhref="\/(assets\/[^"]+\.css)"[^>]*>/g;
/** Vite's table of the files screens loaded on first use need, and its uses by position. */
const FILE_TABLE = /m\.f=\[([^\]]*)\]/;
const TABLE_USE = /__vite__mapDeps\(\[([\d,]*)\]\)/g;

/** Takes `sheets` out of the lists of files a script's lazily loaded screens load. */
function dropFromLazyLists(code: string, sheets: ReadonlySet<string>): string {
  const table = FILE_TABLE.exec(code)?.[1];
  if (!table) return code;
  const files = table.split(',').map((entry) => entry.trim().slice(1, -1));
  const dropped = new Set(files.flatMap((file, at) => (sheets.has(file) ? [String(at)] : [])));
  if (dropped.size === 0) return code;
  // The table keeps its positions; a dropped sheet's name goes, as nothing asks for it any more.
  const entries = files.map((file, at) => JSON.stringify(dropped.has(String(at)) ? '' : file)).join(',');
  return code.replace(FILE_TABLE, `m.f=[${entries}]`).replace(TABLE_USE, (_use, positions: string) => {
    const kept = positions.split(',').filter((at) => at !== '' && !dropped.has(at));
    return kept.length > 0 ? `__vite__mapDeps([${kept.join(',')}])` : '[]';
  });
}

/** Still asked for by a script: named anywhere outside Vite's table of files. */
const stillLoaded = (code: string, sheet: string) => code.replace(FILE_TABLE, '').includes(basename(sheet));

/** Inlines the pages' sheets in `dir`; returns the site paths of the sheets no longer served. */
export function inlinePageStyles(dir: string): Set<string> {
  const pages = readdirSync(dir).filter((name) => name.endsWith('.html'));
  const sheets = new Set<string>();
  for (const name of pages)
    for (const match of readFileSync(join(dir, name), 'utf8').matchAll(SHEET)) sheets.add(match[1] as string);

  const assets = join(dir, 'assets');
  const scripts = readdirSync(assets).filter((name) => name.endsWith('.js'));
  const loaded = new Set<string>();
  for (const name of scripts) {
    const path = join(assets, name);
    const code = readFileSync(path, 'utf8');
    const next = dropFromLazyLists(code, sheets);
    if (next !== code) writeFileSync(path, next);
    for (const sheet of sheets) if (stillLoaded(next, sheet)) loaded.add(sheet);
  }

  const gone = new Set<string>();
  for (const name of pages) {
    const path = join(dir, name);
    const page = readFileSync(path, 'utf8');
    const next = page.replace(SHEET, (link, sheet: string) => {
      const css = readFileSync(join(dir, sheet), 'utf8');
      // A sheet a script still loads, or one that could end the element early, stays a link.
      if (loaded.has(sheet) || /<\/style/i.test(css)) return link;
      gone.add(`/${sheet}`);
      return `<style>${css}</style>`;
    });
    if (next !== page) writeFileSync(path, next);
  }
  for (const sheet of gone) rmSync(join(dir, sheet));
  return gone;
}
