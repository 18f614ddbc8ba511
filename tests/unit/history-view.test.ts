import { render } from 'lit-html';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { connectHistory, type HistoryFilter, historyView } from '../../src/communicator/history/index.ts';
import type { HistoryEntry } from '../../src/store/index.ts';
import { testCommunicator } from './communicator.ts';

const entry = (id: number, type: string, text: string): HistoryEntry =>
  ({ id, type, text, tag: '', time: '2026/1/1 10:00:00' }) as HistoryEntry;

const ENTRIES = [
  entry(4, 'in', '对方说的'),
  entry(3, 'out', '卡片'),
  entry(3, 'type', '同一个编号'),
  entry(1, 'treehole', '树洞'),
];

const draw = (entries: readonly HistoryEntry[] | null, filter: HistoryFilter, onFilter = vi.fn()) => {
  render(historyView(entries, filter, onFilter), document.body);
  return {
    texts: [...document.querySelectorAll('.hist-text')].map((el) => el.textContent),
    replays: document.querySelectorAll('.hist-replay').length,
    pressed: [...document.querySelectorAll('[aria-pressed="true"]')].map((el) =>
      el.getAttribute('data-filter'),
    ),
    onFilter,
  };
};

beforeEach(() => {
  // The view asks nothing of the other features.
  connectHistory(testCommunicator('full'));
  render(null, document.body);
});

describe('history view', () => {
  it.each([
    ['all', ['对方说的', '卡片', '同一个编号', '树洞'], 2],
    ['in', ['对方说的'], 0],
    ['type', ['同一个编号'], 1],
  ] as const)(
    'filter %s: its entries in stored order, replay only on what the user said',
    (filter, texts, replays) => {
      const shown = draw(ENTRIES, filter);
      expect(shown.texts).toEqual(texts);
      expect(shown.replays).toBe(replays);
      expect(shown.pressed).toEqual([filter]);
    },
  );

  it('a screen never shown draws its chips but no entries; an empty result says so', () => {
    expect(draw(null, 'all').texts).toEqual([]);
    expect(document.querySelector('.hist-empty')).toBeNull();
    draw([], 'all');
    expect(document.querySelector('.hist-empty')?.textContent).toContain('还没有沟通记录');
  });

  it('a chip hands its filter to the page; a redraw with another filter keeps the rows that stay', () => {
    const shown = draw(ENTRIES, 'all');
    const kept = document.querySelectorAll('.hist-row')[2];
    (document.querySelector('[data-filter="type"]') as HTMLElement).click();
    expect(shown.onFilter).toHaveBeenCalledWith('type');
    draw(ENTRIES, 'type');
    // Keyed rows: the entry that stays is the same element, not a redrawn copy.
    expect(document.querySelectorAll('.hist-row')[0]).toBe(kept);
  });
});
