// What the page visit holds of the memo screen. The list is the visit's copy of the stored one: it is
// read when the screen is first shown and every change writes it back whole, with the addresses this
// visit gave the kept recordings.
import type { MemoRecord } from '../../store/index.ts';

export interface MemosState {
  /** Newest first; null while the memo screen has not been shown in this visit. */
  list: readonly MemoRecord[] | null;
  /** A recording is under way (the microphone was granted and the recorder runs). */
  recording: boolean;
  /** Whole seconds counted by the recording clock. */
  seconds: number;
  /** The tag button the user tapped: the next memo's tag. None is marked until then. */
  tag: string | null;
}

/** The tag a memo takes while no tag button has been tapped. */
export const DEFAULT_TAG = 'other';

export const initialMemosState: MemosState = { list: null, recording: false, seconds: 0, tag: null };
