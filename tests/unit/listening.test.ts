import { describe, expect, it } from 'vitest';
import { type RecognitionResultEvent, resultUtterances } from '../../src/speech/recognition.ts';

type R = [transcript: string, isFinal: boolean];
const event = (resultIndex: number, results: (R | [])[]): RecognitionResultEvent => ({
  resultIndex,
  results: results.map((r) =>
    r.length
      ? Object.assign([{ transcript: r[0] }], { isFinal: r[1] })
      : Object.assign([], { isFinal: false }),
  ),
});

describe('resultUtterances', () => {
  it.each([
    ['one interim result', event(0, [['你好', false]]), [{ text: '你好', final: false }]],
    [
      'each final result is an utterance; the changed index does not hide earlier ones',
      event(1, [
        ['你好。', true],
        ['请问', true],
        ['在哪', false],
      ]),
      [
        { text: '你好。', final: true },
        { text: '请问', final: true },
        { text: '在哪', final: false },
      ],
    ],
    [
      'results still changing at the end are one utterance',
      event(0, [
        ['请问', false],
        ['洗手间', false],
      ]),
      [{ text: '请问洗手间', final: false }],
    ],
    [
      'a result without alternatives adds nothing',
      event(0, [[], ['好', true]]),
      [{ text: '好', final: true }],
    ],
    ['no results', event(0, []), []],
  ] as [string, RecognitionResultEvent, unknown][])('%s', (_name, e, utterances) => {
    expect(resultUtterances(e)).toEqual(utterances);
  });
});
