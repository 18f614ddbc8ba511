import { describe, expect, test } from 'vitest';
import { NATIVE_INPUT_LIMIT, splitForNative } from '../../src/speech/native-speech.ts';

describe('splitForNative', () => {
  test.each([
    ['a short text stays whole', '你好。', 10, ['你好。']],
    ['cuts after the last sentence end that fits', '一二三。四五六！七八', 8, ['一二三。四五六！', '七八']],
    ['keeps a closing quote with its sentence', '他说：“走吧。”然后', 8, ['他说：“走吧。”', '然后']],
    ['falls back to a comma', '一二三，四五六七八九', 6, ['一二三，', '四五六七八九']],
    ['cuts anywhere when nothing breaks', 'abcdefghij', 4, ['abcd', 'efgh', 'ij']],
    ['never splits a surrogate pair', 'ab😀cd', 3, ['ab', '😀c', 'd']],
  ])('%s', (_name, text, limit, pieces) => {
    expect(splitForNative(text, limit)).toEqual(pieces);
  });

  test('a long text: every piece within the engine limit, nothing lost, in order', () => {
    const text = '这是一句用来检查分段的话，里面有逗号。'.repeat(700);
    const pieces = splitForNative(text);
    expect(pieces.length).toBeGreaterThan(2);
    expect(pieces.every((p) => p.length <= NATIVE_INPUT_LIMIT && p.endsWith('。'))).toBe(true);
    expect(pieces.join('')).toBe(text);
  });
});
