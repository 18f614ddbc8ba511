// Memo recordings kept on the device, loaded with the memo screen. Every call settles and never
// throws: a recording that cannot be kept leaves its memo with the text only.
import { deleteMemoAudio, getMemoAudio, memoAudioIds, saveMemoAudio } from '../../store/audio.ts';
import { KEYS, LS, type MemoRecord, readRecords, toMemoRecord } from '../../store/index.ts';

/** Addresses of this visit for the kept recordings of `memos`, by memo id. */
export async function addressRecordings(memos: readonly MemoRecord[]): Promise<Map<string, string>> {
  const addresses = new Map<string, string>();
  const stored = await memoAudioIds();
  if (stored.length === 0) return addresses;
  // Recordings whose memo is gone (another tab wrote an older list over it) only take space. Only a
  // list that reads as one proves that: unreadable or unavailable storage must not cost recordings.
  const list = LS.get(KEYS.memos);
  if (Array.isArray(list)) {
    const listed = new Set(readRecords(list, toMemoRecord).map((m) => m.id));
    const orphans = stored.filter((id) => !listed.has(id));
    if (orphans.length) void deleteMemoAudio(orphans);
  }
  const have = new Set(stored);
  for (const memo of memos) {
    if (!have.has(memo.id)) continue;
    const audio = await getMemoAudio(memo.id);
    if (!audio) continue;
    try {
      addresses.set(memo.id, URL.createObjectURL(audio));
    } catch {
      // Without page-local addresses the memo keeps its text only.
    }
  }
  return addresses;
}

/** True once the recording is kept. */
export const keepRecording = (id: string, audio: Blob): Promise<boolean> => saveMemoAudio(id, audio);

export const forgetRecordings = (ids: string[]): Promise<boolean> => deleteMemoAudio(ids);
