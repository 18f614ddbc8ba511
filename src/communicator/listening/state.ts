// What the page visit holds about listening; nothing here is stored.

/**
 * What the label by the listening button says: the layout's prompt, listening (on the phone, or
 * through Mirelune's service, which the user must be able to see), the phone saying the user's
 * answer (listening waits for it), or how it last ended.
 */
export type ListeningLabel = 'start' | 'listening' | 'service' | 'answering' | 'ended' | 'idle';

/** One line of the conversation: the other person's utterance (the last may be in progress) or the user's answer. */
export interface ConversationLine {
  who: 'them' | 'me';
  text: string;
  final: boolean;
}

export interface ListeningState {
  /** A recognizer is listening. */
  on: boolean;
  label: ListeningLabel;
  /** Compact: the speak/listen mode switch. */
  mode: 'speak' | 'listen';
  /** Compact: the hold-to-talk bar is shown (leaving the speak tab hides it until listen is chosen again). */
  barShown: boolean;
  /**
   * The conversation as shown, in order: the visit's earlier sessions, this session's utterances with
   * the user's answers between them, the keyboard field's text last. Cleared only by "清除".
   */
  lines: readonly ConversationLine[];
  /** The conversation follows its newest line; false once the user scrolled it back. */
  following: boolean;
  /** The answer box's text under the conversation. */
  answerDraft: string;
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
  lines: [],
  following: true,
  answerDraft: '',
  lastText: '',
  spoken: { text: '', count: 0 },
  keyboard: 'hidden',
  keyboardDraft: '',
  notice: '',
};
