// A screen loaded on first use brings its style sheets beside its script and resolves with both.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { __vitePreload } from '../../src/ui/screen-loader.ts';

// The links the loader puts into the page, kept out of it: this test environment loads no style sheets.
let added: HTMLLinkElement[] = [];
const sheetLinks = () => added.filter((link) => !link.dataset.removed);

/** Settles every sheet link asked for and not yet settled, as loaded or failed. */
function settleSheets(how: 'load' | 'error') {
  for (const link of sheetLinks().filter((l) => !l.dataset.settled)) {
    link.dataset.settled = how;
    link.dispatchEvent(new Event(how));
  }
}

describe('screen loader', () => {
  beforeEach(() => {
    added = [];
    vi.spyOn(document.head, 'append').mockImplementation((...nodes) => {
      for (const node of nodes) {
        const link = node as HTMLLinkElement;
        vi.spyOn(link, 'remove').mockImplementation(() => {
          link.dataset.removed = 'yes';
        });
        added.push(link);
      }
    });
  });
  afterEach(() => vi.restoreAllMocks());

  it('asks for the sheets at once, beside the script, and resolves once both are in', async () => {
    let settled = false;
    const loading = __vitePreload(async () => ({ screen: 'history' }), ['assets/history.css']).then(
      (module) => {
        settled = true;
        return module;
      },
    );
    expect(sheetLinks().map((link) => [link.rel, link.getAttribute('href')])).toEqual([
      ['stylesheet', '/assets/history.css'],
    ]);
    await Promise.resolve();
    expect(settled).toBe(false);
    settleSheets('load');
    await expect(loading).resolves.toEqual({ screen: 'history' });
    // A sheet already in is not asked for again.
    await expect(__vitePreload(async () => 2, ['assets/history.css'])).resolves.toBe(2);
    expect(sheetLinks()).toHaveLength(1);
  });

  it('fails when a sheet fails, and the next showing asks for it again', async () => {
    const first = __vitePreload(async () => 1, ['assets/memos.css']);
    settleSheets('error');
    await expect(first).rejects.toThrow('assets/memos.css');
    expect(sheetLinks()).toEqual([]);
    const again = __vitePreload(async () => 1, ['assets/memos.css']);
    expect(sheetLinks()).toHaveLength(1);
    settleSheets('load');
    await expect(again).resolves.toBe(1);
  });

  it('a screen without sheets is just its script', async () => {
    await expect(__vitePreload(async () => 'ai', [])).resolves.toBe('ai');
    await expect(__vitePreload(async () => 'ai')).resolves.toBe('ai');
    expect(sheetLinks()).toEqual([]);
  });
});
