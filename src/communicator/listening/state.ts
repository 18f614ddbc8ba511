// What the page visit holds about listening; nothing here is stored.

/**
 * What the label by the listening button says: the layout's prompt, listening (on the phone, or
 * through Mirelune's service, which the user must be able to see), or how it last ended.
 */
export type ListeningLabel = 'start' | 'listening' | 'service' | 'ended' | 'idle';

export interface ListeningState {
  /** A recognizer is listening. */
  on: boolean;
  label: ListeningLabel;
  /** Compact: the speak/listen mode switch. */
  mode: 'speak' | 'listen';
  /** Compact: the hold-to-talk bar is shown (leaving the speak tab hides it until listen is chosen again). */
  barShown: boolean;
  /** What the result area shows, one utterance a line: the session's captions or the keyboard field's text. */
  shown: string;
  /** The latest recognised text of the visit; the memo recorder takes it, and clearing keeps it. */
  lastText: string;
  /** What the polite region says last; `count` makes a repeated text be said again. */
  spoken: { text: string; count: number };
  /** The keyboard's own voice input: not offered, offered after a failure, or its field open. */
  keyboard: 'hidden' | 'offered' | 'open';
  /** The keyboard field's text. */
  keyboardDraft: string;
  /** Why listening could not work and what to do instead, shown in the panel until the next start. */
  notice: string;
}

export const initialListeningState: ListeningState = {
  on: false,
  label: 'start',
  mode: 'speak',
  barShown: false,
  shown: '',
  lastText: '',
  spoken: { text: '', count: 0 },
  keyboard: 'hidden',
  keyboardDraft: '',
  notice: '',
};
