import { describe, expect, it } from 'vitest';
import { MAX_PIECE } from '../../src/speech/piece.ts';
import { splitForSpeech } from '../../src/speech/split-text.ts';

const long = (n: number, ch = '字') => ch.repeat(n);

describe('splitForSpeech', () => {
  it.each([
    ['a short text stays whole', '你好，我听不见。', ['你好，我听不见。']],
    [
      'clauses are packed while they fit',
      `${long(30)}，${long(15)}。${long(10)}！`,
      [`${long(30)}，${long(15)}。`, `${long(10)}！`],
    ],
    ['ASCII punctuation breaks too', `${long(45)}. ${long(10)}?`, [`${long(45)}.`, `${long(10)}?`]],
    ['a clause longer than the limit is cut by length', long(120), [long(50), long(50), long(20)]],
    ['numbers keep their point and comma', `${long(44)}3.5元，1,000个`, [`${long(44)}3.5元，`, '1,000个']],
    ['edge blanks and blank pieces are left out', `  ${long(50)}\n  \n`, [long(50)]],
    ['emoji are never cut in half', long(60, '😀'), [long(50, '😀'), long(10, '😀')]],
  ])('%s', (_name, text, pieces) => {
    expect(splitForSpeech(text)).toEqual(pieces);
  });

  it('keeps every character, in order, in pieces within the limit', () => {
    const text = '请问去人民医院怎么走？我听不见，请您写下来，或者指给我看。谢谢您！'.repeat(9);
    const pieces = splitForSpeech(text);
    expect(pieces.join('')).toBe(text);
    expect(Math.max(...pieces.map((p) => Array.from(p).length))).toBeLessThanOrEqual(MAX_PIECE);
    expect(pieces.length).toBeGreaterThan(5);
  });
});
