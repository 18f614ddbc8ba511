// A listening session's utterances: every one since the start stays readable and is recorded at the stop.
import type { Utterance } from '../../speech/recognition.ts';
import type { ConversationLine } from './state.ts';

/** One session: utterances of the recognizer runs that ended (the service restarts at pauses), then the current run's. */
export interface Session {
  earlier: Utterance[];
  current: Utterance[];
  /** Utterances the user cleared away, and what the one then in progress had said: not shown again. */
  cleared: number;
  clearedStart: string;
}

export const newSession = (): Session => ({ earlier: [], current: [], cleared: 0, clearedStart: '' });

export function sessionUtterances(session: Session): Utterance[] {
  const shown = [...session.earlier, ...session.current].slice(session.cleared);
  const first = shown[0];
  if (first && session.clearedStart && first.text.startsWith(session.clearedStart)) {
    shown[0] = { ...first, text: first.text.slice(session.clearedStart.length) };
  }
  return shown;
}

/** Clearing while listening: what was said so far goes; an utterance in progress goes on from there. */
export function clearSession(session: Session): void {
  const all = [...session.earlier, ...session.current];
  const last = all.at(-1);
  const inProgress = last && !last.final ? last : undefined;
  session.cleared = all.length - (inProgress ? 1 : 0);
  session.clearedStart = inProgress?.text ?? '';
}

/** The recognizer ended and starts again: what it heard is kept, finished. */
export function endRun(session: Session): void {
  session.earlier.push(...session.current.map((u) => ({ text: u.text, final: true })));
  session.current = [];
}

/** The session's text as shown: one utterance a line. */
export const sessionText = (utterances: Utterance[]): string =>
  utterances
    .map((u) => u.text.trim())
    .filter(Boolean)
    .join('\n');

/**
 * A line that came during a session (an answer, a keyboard text): after the `at` utterances shown by
 * then, the one in progress among them, so what the user was answering stays above the answer.
 */
export interface Added {
  at: number;
  line: ConversationLine;
}

/** The session's lines: its utterances in order, the added lines at their places. */
export function sessionLines(utterances: Utterance[], added: readonly Added[]): ConversationLine[] {
  const lines: ConversationLine[] = [];
  let next = 0;
  const addUpTo = (count: number) => {
    while (next < added.length && added[next]!.at <= count) lines.push(added[next++]!.line);
  };
  utterances.forEach((u, i) => {
    addUpTo(i);
    const text = u.text.trim();
    if (text) lines.push({ who: 'them', text, final: u.final });
  });
  addUpTo(Number.POSITIVE_INFINITY);
  return lines;
}

/** The other person's words among the lines, one utterance a line. */
export const theirText = (lines: readonly ConversationLine[]): string =>
  lines
    .filter((l) => l.who === 'them')
    .map((l) => l.text)
    .join('\n');
