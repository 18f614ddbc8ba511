import { render } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Communicator } from '../../src/communicator/app.ts';
import { historyActions } from '../../src/communicator/history/actions.ts';
import { createHistory } from '../../src/communicator/history/index.ts';
import { FIRST_ROWS, type HistoryFilter, MORE_ROWS } from '../../src/communicator/history/state.ts';
import { type HistoryActions, historyView } from '../../src/communicator/history/view.ts';
import type { HistoryEntry } from '../../src/store/index.ts';
import { LAYOUTS, testCommunicator } from './communicator.ts';

const entry = (id: number, type: string, text: string): HistoryEntry =>
  ({ id, type, text, tag: '', time: '2026/1/1 10:00:00' }) as HistoryEntry;

const ENTRIES = [
  entry(4, 'in', '对方说的'),
  entry(3, 'out', '卡片'),
  entry(3, 'type', '同一个编号'),
  entry(1, 'treehole', '树洞'),
];

const many = (count: number) =>
  Array.from({ length: count }, (_, i) => entry(1000 - i, 'type', `第${i + 1}条`));

const noActions = (): HistoryActions => ({ choose: vi.fn(), showMore: vi.fn(), replay: vi.fn() });

const shown = () => ({
  texts: [...document.querySelectorAll('.hist-text')].map((el) => el.textContent),
  replays: document.querySelectorAll('.hist-replay').length,
  pressed: [...document.querySelectorAll('[aria-pressed="true"]')].map((el) =>
    el.getAttribute('data-filter'),
  ),
});

const draw = (
  entries: readonly HistoryEntry[],
  filter: HistoryFilter,
  actions = noActions(),
  rows = FIRST_ROWS,
) => {
  render(historyView(entries, { filter, rows }, LAYOUTS.full, actions), document.body);
  return { ...shown(), actions };
};

/** An observer the test tells when its targets come into view. */
class FakeObserver {
  static all: FakeObserver[] = [];
  targets: Element[] = [];
  constructor(readonly report: (entries: { isIntersecting: boolean }[]) => void) {
    FakeObserver.all.push(this);
  }
  observe(target: Element) {
    this.targets.push(target);
  }
  disconnect() {
    this.targets = [];
  }
  static inView() {
    for (const o of FakeObserver.all.filter((x) => x.targets.length)) o.report([{ isIntersecting: true }]);
  }
}

beforeEach(() => {
  FakeObserver.all = [];
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  render(null, document.body);
});

afterEach(() => vi.unstubAllGlobals());

describe('history view', () => {
  it.each([
    ['all', ['对方说的', '卡片', '同一个编号', '树洞'], 2],
    ['in', ['对方说的'], 0],
    ['type', ['同一个编号'], 1],
  ] as const)(
    'filter %s: its entries in stored order, replay only on what the user said',
    (filter, texts, replays) => {
      const view = draw(ENTRIES, filter);
      expect(view.texts).toEqual(texts);
      expect(view.replays).toBe(replays);
      expect(view.pressed).toEqual([filter]);
    },
  );

  it('an empty result says so; a chip and a replay hand their value to the actions', () => {
    expect(draw([], 'all').texts).toEqual([]);
    expect(document.querySelector('.hist-empty')?.textContent).toContain('还没有沟通记录');
    const { actions } = draw(ENTRIES, 'all');
    (document.querySelector('[data-filter="type"]') as HTMLElement).click();
    (document.querySelectorAll('.hist-replay')[1] as HTMLElement).click();
    expect(actions.choose).toHaveBeenCalledWith('type');
    expect(actions.replay).toHaveBeenCalledWith('同一个编号');
  });

  it('a redraw with another filter keeps the rows that stay', () => {
    draw(ENTRIES, 'all');
    const kept = document.querySelectorAll('.hist-row')[2];
    draw(ENTRIES, 'type');
    // Keyed rows: the entry that stays is the same element, not a redrawn copy.
    expect(document.querySelectorAll('.hist-row')[0]).toBe(kept);
  });
});

describe('a long history', () => {
  it('draws the first rows, each telling its place among all the kept entries', () => {
    const view = draw(many(200), 'all');
    expect(view.texts).toHaveLength(FIRST_ROWS);
    const last = document.querySelectorAll('.hist-row')[FIRST_ROWS - 1];
    expect([last?.getAttribute('aria-posinset'), last?.getAttribute('aria-setsize')]).toEqual([
      String(FIRST_ROWS),
      '200',
    ]);
  });

  it('asks for more rows once the end of those drawn comes near, and stops when all are drawn', () => {
    const { actions } = draw(many(30), 'all');
    expect(actions.showMore).not.toHaveBeenCalled();
    FakeObserver.inView();
    expect(actions.showMore).toHaveBeenCalledTimes(1);
    // Each drawing watches anew, so rows keep coming while the end stays in view.
    draw(many(30), 'all', actions, FIRST_ROWS + MORE_ROWS);
    expect(shown().texts).toHaveLength(30);
    expect(document.querySelector('.hist-more')).toBeNull();
    FakeObserver.inView();
    expect(actions.showMore).toHaveBeenCalledTimes(1);
  });

  it('without an observer every row is drawn at once', () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    expect(draw(many(60), 'all').texts).toHaveLength(60);
  });
});

describe('history state', () => {
  let app: Communicator;
  let history: ReturnType<typeof createHistory>;
  beforeEach(() => {
    app = testCommunicator('compact', {}, () => history.views.screen(true));
    history = createHistory(app);
  });

  it('a hidden screen loads nothing; a shown one draws the entries held once its code is in', async () => {
    render(history.views.screen(false), document.body);
    expect(document.body.textContent?.trim()).toBe('');
    app.update({ history: { ...app.state.history, entries: many(100) } });
    await vi.waitFor(() => expect(shown().texts).toHaveLength(FIRST_ROWS));
    expect(document.getElementById('histFilter')).not.toBeNull();
  });

  it('more rows grow the drawing; a new filter starts again from the first rows', () => {
    const actions = historyActions(app);
    actions.showMore();
    actions.showMore();
    expect(app.state.history).toMatchObject({ filter: 'all', rows: FIRST_ROWS + 2 * MORE_ROWS });
    actions.choose('in');
    expect(app.state.history).toMatchObject({ filter: 'in', rows: FIRST_ROWS });
  });
});
