import { render } from 'lit-html';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Communicator } from '../../src/communicator/app.ts';
import type { MemoActions } from '../../src/communicator/memos/actions.ts';
import { createMemos } from '../../src/communicator/memos/index.ts';
import { initialMemosState, type MemosState } from '../../src/communicator/memos/state.ts';
import { formatClock, memoMeta, memosView } from '../../src/communicator/memos/view.ts';
import { testCommunicator } from './communicator.ts';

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

describe('the memo list of the visit', () => {
  let app: Communicator;
  let showMemos: () => void;
  let replaceMemos: (records: Parameters<ReturnType<typeof createMemos>['actions']['replace']>[0]) => void;
  beforeEach(() => {
    localStorage.clear();
    app = testCommunicator('compact');
    ({ show: showMemos, replace: replaceMemos } = createMemos(app).actions);
  });

  it('is not read before the memo screen is first shown', async () => {
    localStorage.setItem('mirel4_memos', JSON.stringify([{ id: 'memo_1', time: 1 }]));
    expect(app.state.memos.list).toBeNull();
    showMemos();
    expect(app.state.memos.list).toBeNull();
    await vi.waitFor(() => expect(app.state.memos.list).toHaveLength(1));
  });

  it.each(['{', 'null', '42', '{"a":1}'])('an unreadable value %s is the empty list', async (raw) => {
    localStorage.setItem('mirel4_memos', raw);
    showMemos();
    await vi.waitFor(() => expect(app.state.memos.list).toEqual([]));
  });

  it('keeps well-formed memos in order and fills missing fields; drops what is no memo', async () => {
    const good = { id: 'memo_2', tag: 'ask', text: '往前走', audioUrl: 'blob:x', duration: 3, time: 2 };
    localStorage.setItem(
      'mirel4_memos',
      JSON.stringify([good, null, 'x', { id: 7, time: 1 }, { id: 'memo_1' }, { id: 'memo_1', time: 1 }]),
    );
    showMemos();
    await vi.waitFor(() =>
      expect(app.state.memos.list).toEqual([
        good,
        { id: 'memo_1', tag: 'other', text: '', audioUrl: '', duration: 0, time: 1 },
      ]),
    );
  });

  it('is read once: a later showing keeps the visit’s list, and a restore replaces it', async () => {
    const memo = { id: 'memo_1', tag: 'other', text: '本机', audioUrl: 'blob:here', duration: 0, time: 1 };
    localStorage.setItem('mirel4_memos', JSON.stringify([memo]));
    showMemos();
    await vi.waitFor(() => expect(app.state.memos.list).toEqual([memo]));
    localStorage.setItem('mirel4_memos', '[]');
    showMemos();
    expect(app.state.memos.list).toEqual([memo]);

    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const restored = [{ ...memo, id: 'memo_5', audioUrl: 'blob:restored' }];
    replaceMemos(restored);
    expect(app.state.memos.list).toEqual(restored);
    expect(revoke).toHaveBeenCalledWith('blob:here');
    revoke.mockRestore();
  });

  it('a restore while the screen’s code is still coming is the list the screen shows', async () => {
    localStorage.setItem('mirel4_memos', JSON.stringify([{ id: 'memo_1', time: 1 }]));
    showMemos();
    const restored = [
      { id: 'memo_5', tag: 'other', text: '', audioUrl: 'blob:restored', duration: 0, time: 5 },
    ];
    replaceMemos(restored);
    await import('../../src/communicator/memos/view.ts');
    await import('../../src/communicator/memos/stored.ts');
    await Promise.resolve();
    expect(app.state.memos.list).toEqual(restored);
  });
});

describe('memo screen', () => {
  const actions: MemoActions = {
    toggleRecord: vi.fn(),
    stopRecord: vi.fn(),
    selectRecordTag: vi.fn(),
    replayMemo: vi.fn(),
    deleteMemo: vi.fn(),
    attachStoredRecordings: vi.fn(),
    saveMemo: vi.fn(),
  };
  const draw = (change: Partial<MemosState>, sectionTitles = false) => {
    render(memosView({ ...initialMemosState, list: [], ...change }, actions, sectionTitles), document.body);
    const $ = (selector: string) => document.querySelector(selector) as HTMLElement;
    return {
      button: $('#recordBtn'),
      clock: $('#recordTimer'),
      status: $('#recordStatus').textContent,
      tags: $('#recordTagSelect'),
      marked: [...document.querySelectorAll('[aria-pressed="true"]')].map((b) => b.getAttribute('data-tag')),
      headings: [...document.querySelectorAll('h2')].map((h) => h.textContent),
    };
  };
  beforeEach(() => render(null, document.body));

  it.each([
    [false, '🎙️', '开始录音', '点按开始录音 · 同步转文字'],
    [true, '⏹️', '停止录音', '正在录音…'],
  ])(
    'recording %s: the button, the status, and clock and tags shown only while recording',
    (on, text, label, status) => {
      const shown = draw({ recording: on, seconds: 75 });
      expect(shown.button.textContent?.trim()).toBe(text);
      expect(shown.button.getAttribute('aria-label')).toBe(label);
      expect(shown.button.classList.contains('recording')).toBe(on);
      expect(shown.status).toBe(status);
      expect(shown.clock.hidden).toBe(!on);
      expect(shown.clock.textContent).toBe('01:15');
      expect(shown.tags.hidden).toBe(!on);
    },
  );

  it('marks no tag until one is chosen, then only that one; a tap hands its key on', () => {
    expect(draw({ recording: true }).marked).toEqual([]);
    const shown = draw({ recording: true, tag: 'restaurant' });
    expect(shown.marked).toEqual(['restaurant']);
    (document.querySelector('[data-tag="ask"]') as HTMLElement).click();
    expect(actions.selectRecordTag).toHaveBeenCalledWith('ask');
  });

  it('the full layout titles the recorder; both title the list', () => {
    expect(draw({}, true).headings).toEqual(['录音回忆录', '我的回忆']);
    expect(draw({}, false).headings).toEqual(['我的回忆']);
  });
});
