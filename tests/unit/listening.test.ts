import { describe, expect, it } from 'vitest';
import { type RecognitionResultEvent, resultText } from '../../src/speech/recognition.ts';

const event = (resultIndex: number, transcripts: string[]): RecognitionResultEvent => ({
  resultIndex,
  results: transcripts.map((t) => [{ transcript: t }]),
});

describe('resultText', () => {
  it.each([
    ['one interim result', event(0, ['你好']), '你好'],
    [
      'results from the changed index on, joined without separators',
      event(1, ['你好。', '请问', '在哪']),
      '请问在哪',
    ],
    ['everything when the first result changed', event(0, ['你好。', '请问']), '你好。请问'],
    ['an index past the end gives the empty text', event(2, ['你好。', '请问']), ''],
    [
      'a result without alternatives adds nothing',
      { resultIndex: 0, results: [[], [{ transcript: '好' }]] },
      '好',
    ],
  ] as [string, RecognitionResultEvent, string][])('%s', (_name, e, text) => {
    expect(resultText(e)).toBe(text);
  });
});
