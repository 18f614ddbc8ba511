// What the page visit holds of the history screen, with the entries as last read from storage.
import type { HistoryEntry } from '../../store/index.ts';

export type HistoryFilter = 'all' | 'type' | 'out' | 'in' | 'treehole';

/** Rows drawn when the screen opens or the filter changes: more than a tall screen holds. */
export const FIRST_ROWS = 16;
/** Rows added each time the user scrolls near the end of those drawn. */
export const MORE_ROWS = 40;

export interface HistoryState {
  /** The chosen chip, kept for the visit (reopening the screen keeps it). */
  filter: HistoryFilter;
  /** How many of the kept entries are drawn: the rest follow as the user scrolls. */
  rows: number;
  /** The stored entries as last read, newest first. */
  entries: readonly HistoryEntry[];
}

export const initialHistoryState: HistoryState = { filter: 'all', rows: FIRST_ROWS, entries: [] };
