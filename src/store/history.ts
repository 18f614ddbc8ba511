import { KEYS } from './keys.ts';
import { LS } from './ls.ts';
import { type HistoryEntry, type HistoryType, toHistoryEntry } from './records.ts';
import { readRecords } from './shape.ts';
import { formatDisplayTime } from './time.ts';

const HISTORY_LIMIT = 200;

/** The conversation record, newest first. */
export function getHistory(): HistoryEntry[] {
  return readRecords(LS.get(KEYS.history, []), toHistoryEntry);
}

/** Puts a new entry first and keeps the newest 200. Returns false when storage refused it. */
export function addHistory(type: HistoryType, text: string, tag = ''): boolean {
  const now = new Date();
  const entry: HistoryEntry = { id: now.getTime(), type, text, tag, time: formatDisplayTime(now) };
  return LS.set(KEYS.history, [entry, ...getHistory()].slice(0, HISTORY_LIMIT));
}
