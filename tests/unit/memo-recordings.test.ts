// Its own file, so that no other test's first showing reads the kept recordings meanwhile.
import { describe, expect, it, vi } from 'vitest';
import { createMemos } from '../../src/communicator/memos/index.ts';
import { getMemoAudio, memoAudioIds } from '../../src/store/audio.ts';
import { testCommunicator } from './communicator.ts';

vi.mock('../../src/store/audio.ts', () => ({
  memoAudioIds: vi.fn(async () => []),
  getMemoAudio: vi.fn(async () => null),
  saveMemoAudio: vi.fn(async () => true),
  deleteMemoAudio: vi.fn(async () => true),
}));

describe('kept recordings at the first showing', () => {
  it('get addresses of this visit without undoing a memo saved while they were read', async () => {
    localStorage.clear();
    const older = { id: 'memo_1', tag: 'ask', text: '旧的', audioUrl: 'blob:gone', duration: 2, time: 1 };
    localStorage.setItem('mirel4_memos', JSON.stringify([older]));
    const kept = new Blob(['kept']);
    let answer: (ids: string[]) => void = () => {};
    vi.mocked(memoAudioIds).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    vi.mocked(getMemoAudio).mockResolvedValueOnce(kept);
    const address = vi
      .spyOn(URL, 'createObjectURL')
      .mockImplementation((blob) => (blob === kept ? 'blob:kept' : 'blob:new'));
    const app = testCommunicator('compact');
    const memos = createMemos(app);

    memos.actions.show();
    await vi.waitFor(() => expect(memoAudioIds).toHaveBeenCalled());
    memos.actions.screen()?.saveMemo(new Blob(['new']), '新的');
    answer(['memo_1']);

    await vi.waitFor(() => expect(app.state.memos.list?.[1]?.audioUrl).toBe('blob:kept'));
    expect(app.state.memos.list?.map((m) => [m.text, m.audioUrl])).toEqual([
      ['新的', 'blob:new'],
      ['旧的', 'blob:kept'],
    ]);
    expect(JSON.parse(localStorage.getItem('mirel4_memos') ?? '[]')).toHaveLength(2);
    address.mockRestore();
  });
});
