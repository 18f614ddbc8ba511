import { beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_CHIPS, getChips, saveChips } from '../../src/communicator/phrases/chips.ts';
import { addRecentType, getRecentTypes, recentLabel } from '../../src/communicator/phrases/recent.ts';

beforeEach(() => localStorage.clear());

describe('quick phrase list', () => {
  it.each([
    ['absent', null],
    ['undecodable', '{'],
    ['not a list', '{"a":1}'],
    ['an empty list', '[]'],
    ['a list without texts', '[1,null]'],
  ])('%s reads as a fresh copy of the defaults, and nothing is written', (_label, raw) => {
    if (raw !== null) localStorage.setItem('mirel4_chips', raw);
    const chips = getChips();
    expect(chips).toEqual(DEFAULT_CHIPS);
    chips[0] = '改掉';
    expect(getChips()[0]).toBe('我听不见，请打字给我看');
    expect(localStorage.getItem('mirel4_chips')).toBe(raw);
  });

  it('a saved list rules, duplicates and all', () => {
    expect(saveChips(['甲', '甲'])).toBe(true);
    expect(getChips()).toEqual(['甲', '甲']);
  });
});

describe('recent phrases', () => {
  it('moves a repeated text to the front and keeps the newest 12', () => {
    for (let i = 1; i <= 13; i++) addRecentType(`句${i}`);
    expect(getRecentTypes()).toHaveLength(12);
    expect(getRecentTypes().at(-1)).toBe('句2');
    addRecentType('句7');
    const list = getRecentTypes();
    expect(list.slice(0, 2)).toEqual(['句7', '句13']);
    expect(list.filter((t) => t === '句7')).toHaveLength(1);
  });

  it.each([
    ['short', '你好', '你好'],
    ['18 units', 'a'.repeat(18), 'a'.repeat(18)],
    ['19 units', 'b'.repeat(19), `${'b'.repeat(16)}…`],
    // An emoji is two units: 😀 + 16 letters is 18 units, shown whole.
    ['emoji within 18 units', `😀${'c'.repeat(16)}`, `😀${'c'.repeat(16)}`],
    ['cut through an emoji', `${'d'.repeat(15)}😀eeee`, `${'d'.repeat(15)}…`],
  ])('label of a %s phrase', (_label, text, label) => {
    expect(recentLabel(text)).toBe(label);
  });
});
