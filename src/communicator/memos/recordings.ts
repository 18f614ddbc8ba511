// Memo recordings kept on the device, loaded after the first screen. Every call settles and never
// throws: a recording that cannot be kept leaves its memo with the text only.
import { deleteMemoAudio, getMemoAudio, memoAudioIds, saveMemoAudio } from '../../store/audio.ts';
import { KEYS, LS, type MemoRecord, readRecords, toMemoRecord } from '../../store/index.ts';
import { showToast } from '../../ui/toast.ts';
import { AUDIO_NOT_KEPT_TOAST } from './index.ts';

/** Points each memo with a kept recording at an address of this visit; true when any changed. */
export async function attachRecordings(memos: MemoRecord[]): Promise<boolean> {
  const stored = await memoAudioIds();
  if (stored.length === 0) return false;
  // Recordings whose memo is gone (another tab wrote an older list over it) only take space. Only a
  // list that reads as one proves that: unreadable or unavailable storage must not cost recordings.
  const list = LS.get(KEYS.memos);
  if (Array.isArray(list)) {
    const listed = new Set(readRecords(list, toMemoRecord).map((m) => m.id));
    const orphans = stored.filter((id) => !listed.has(id));
    if (orphans.length) void deleteMemoAudio(orphans);
  }
  const have = new Set(stored);
  let changed = false;
  for (const memo of memos) {
    if (!have.has(memo.id)) continue;
    const audio = await getMemoAudio(memo.id);
    if (!audio) continue;
    try {
      memo.audioUrl = URL.createObjectURL(audio);
      changed = true;
    } catch {
      // Without page-local addresses the memo keeps its text only.
    }
  }
  return changed;
}

export async function keepRecording(id: string, audio: Blob): Promise<void> {
  if (!(await saveMemoAudio(id, audio))) showToast(AUDIO_NOT_KEPT_TOAST, 3500);
}

export function forgetRecordings(ids: string[]): Promise<boolean> {
  return deleteMemoAudio(ids);
}
