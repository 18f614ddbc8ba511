import { html, nothing, render } from 'lit-html';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Communicator } from '../../src/communicator/app.ts';
import { createListening } from '../../src/communicator/listening/index.ts';
import { type RecognitionResultEvent, resultUtterances } from '../../src/speech/recognition.ts';
import { fixedControl, fixedControlRects, type ScreenEdge } from '../../src/ui/fixed-controls.ts';
import { testCommunicator } from './communicator.ts';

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

describe('controls fixed over an edge', () => {
  it('are measured while drawn, and no longer once gone or moved to the other edge', () => {
    const host = document.createElement('div');
    document.body.append(host);
    const bar = (edge: ScreenEdge | null) =>
      html`${edge ? html`<nav ${fixedControl(edge)}></nav>` : nothing}<p ${fixedControl('top')}></p>`;
    render(bar('bottom'), host);
    expect([fixedControlRects('bottom').length, fixedControlRects('top').length]).toEqual([1, 1]);
    render(bar('top'), host);
    expect([fixedControlRects('bottom').length, fixedControlRects('top').length]).toEqual([0, 2]);
    render(bar(null), host);
    expect([fixedControlRects('bottom').length, fixedControlRects('top').length]).toEqual([0, 1]);
    render(nothing, host);
    expect(fixedControlRects('top')).toEqual([]);
    host.remove();
  });
});

/** A recognizer the test drives: results by hand, starts counted. */
class FakeRecognizer {
  static made: FakeRecognizer[] = [];
  lang = '';
  continuous = false;
  interimResults = false;
  maxAlternatives = 1;
  onresult: ((event: RecognitionResultEvent) => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  onend: (() => void) | null = null;
  starts = 0;
  constructor() {
    FakeRecognizer.made.push(this);
  }
  start() {
    this.starts++;
  }
  stop() {}
}

describe('listening on the compact layout', () => {
  let app: Communicator;
  let listening: ReturnType<typeof createListening> | undefined;
  const actions = () => (listening as ReturnType<typeof createListening>).actions;
  const pressToTalk = () => actions().press();
  const releaseToTalk = () => actions().release();
  beforeEach(async () => {
    localStorage.clear();
    FakeRecognizer.made = [];
    (window as unknown as { SpeechRecognition: unknown }).SpeechRecognition = FakeRecognizer;
    app = testCommunicator(
      'compact',
      {},
      (state) => html`${listening?.views.panel(state.listening, { phrases: [], mic: html`` })}`,
    );
    listening = createListening(app);
  });

  it('a hold let go before listening has loaded starts nothing; the next hold starts at once', async () => {
    pressToTalk();
    releaseToTalk();
    // Every import the press started, and what runs once each has arrived.
    await vi.dynamicImportSettled();
    expect(FakeRecognizer.made).toEqual([]);
    expect(actions().memo.isListening()).toBe(false);

    pressToTalk();
    expect(FakeRecognizer.made.map((r) => r.starts)).toEqual([1]);
    expect(app.state.listening).toMatchObject({ on: true, label: 'listening' });
    releaseToTalk();
    expect(app.state.listening).toMatchObject({ on: false, label: 'idle' });
  });

  it('the polite region says a repeated utterance again; leaving the tab stops and records', async () => {
    actions().switchMode('listen');
    await vi.waitFor(() => expect(document.getElementById('sttSpoken')).not.toBeNull());
    const region = document.getElementById('sttSpoken') as HTMLElement;
    const said: string[] = [];
    new MutationObserver(() => said.push(region.textContent ?? '')).observe(region, {
      childList: true,
      characterData: true,
      subtree: true,
    });
    pressToTalk();
    const recognizer = FakeRecognizer.made[0] as FakeRecognizer;
    recognizer.onresult?.(event(0, [['好', true]]));
    await Promise.resolve();
    recognizer.onresult?.(
      event(1, [
        ['好', true],
        ['好', true],
      ]),
    );
    await vi.waitFor(() => expect(said).toEqual(['好', '好']));
    expect(actions().memo.lastText()).toBe('好\n好');

    actions().leave();
    expect(app.state.listening).toMatchObject({ on: false, barShown: false, label: 'ended', mode: 'listen' });
    expect(JSON.parse(localStorage.getItem('mirel4_history') ?? '[]')).toMatchObject([
      { type: 'in', text: '好\n好' },
    ]);
  });
});
