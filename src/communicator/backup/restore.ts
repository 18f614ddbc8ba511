// Replaces the backed-up kinds with a checked backup. Local storage is written first and put back
// as it was if any write is refused; the recordings are replaced in one IndexedDB transaction,
// which leaves the old ones in place when it fails.
import { replaceAllMemoAudio } from '../../store/audio.ts';
import { KEYS, type MemoRecord, type RawSnapshot, readRaw, writeRaw } from '../../store/index.ts';
import type { RestorePlan } from './format.ts';

/** `replaceMemos` hands the restored memos, with their recordings' addresses, to the memo list. */
export async function applyRestore(
  plan: RestorePlan,
  replaceMemos: (memos: MemoRecord[]) => void,
): Promise<boolean> {
  // Only the kinds the backup holds are replaced; the others stay as they are.
  const before = readRaw([...plan.values.keys()]);
  const urls: string[] = [];
  const restored = plan.values.get(KEYS.memos) as MemoRecord[] | undefined;
  const memos = restored?.map((memo) => {
    const audio = plan.audio.get(memo.id);
    if (!audio) return memo;
    const audioUrl = URL.createObjectURL(audio);
    urls.push(audioUrl);
    return { ...memo, audioUrl };
  });
  const next: RawSnapshot = new Map();
  for (const [key, value] of plan.values) {
    next.set(key, JSON.stringify(key === KEYS.memos ? memos : value));
  }
  const undo = () => {
    writeRaw(before);
    for (const url of urls) URL.revokeObjectURL(url);
    return false;
  };
  if (!writeRaw(next)) return undo();
  if (memos) {
    // Without recordings to restore, old ones that could not be cleared only wait for the start-up sweep.
    if (!(await replaceAllMemoAudio(plan.audio)) && plan.audio.size > 0) return undo();
    replaceMemos(memos);
  }
  return true;
}
