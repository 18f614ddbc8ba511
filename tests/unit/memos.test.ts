import { beforeEach, describe, expect, it } from 'vitest';
import { formatClock, loadMemos, memoMeta, rec } from '../../src/communicator/memos/index.ts';

describe('recording clock', () => {
  it.each([
    [0, '00:00'],
    [1, '00:01'],
    [59, '00:59'],
    [75, '01:15'],
    [3599, '59:59'],
    [6000, '100:00'],
  ])('%i s reads %s', (seconds, text) => {
    expect(formatClock(seconds)).toBe(text);
  });
});

describe('memo date and length', () => {
  const at = (m: number, d: number, h: number, min: number) => new Date(2025, m - 1, d, h, min).getTime();
  it.each([
    [at(6, 7, 9, 5), 75, `6/7 9:05 · 1'15"`],
    [at(12, 25, 23, 0), 5, `12/25 23:00 · 0'05"`],
    [at(1, 1, 0, 9), 600, `1/1 0:09 · 10'00"`],
    [at(6, 7, 9, 5), 0, '6/7 9:05 · '],
    [at(6, 7, 9, 5), Number.NaN, '6/7 9:05 · '],
  ])('%s with %s s', (time, duration, text) => {
    expect(memoMeta(time, duration)).toBe(text);
  });
});

describe('loading the memo list', () => {
  beforeEach(() => localStorage.clear());

  it.each(['{', 'null', '42', '{"a":1}'])('an unreadable value %s is the empty list', (raw) => {
    localStorage.setItem('mirel4_memos', raw);
    loadMemos();
    expect(rec.memos).toEqual([]);
  });

  it('keeps well-formed memos in order and fills missing fields; drops what is no memo', () => {
    const good = { id: 'memo_2', tag: 'ask', text: '往前走', audioUrl: 'blob:x', duration: 3, time: 2 };
    localStorage.setItem(
      'mirel4_memos',
      JSON.stringify([good, null, 'x', { id: 7, time: 1 }, { id: 'memo_1' }, { id: 'memo_1', time: 1 }]),
    );
    loadMemos();
    expect(rec.memos).toEqual([
      good,
      { id: 'memo_1', tag: 'other', text: '', audioUrl: '', duration: 0, time: 1 },
    ]);
  });
});
