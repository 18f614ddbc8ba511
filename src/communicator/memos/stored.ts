// The memo records as stored, read at the memo screen's first showing (never by the first screen).
import { KEYS, LS, type MemoRecord, readRecords, toMemoRecord } from '../../store/index.ts';

export const readStoredMemos = (): MemoRecord[] => readRecords(LS.get(KEYS.memos, []), toMemoRecord);
