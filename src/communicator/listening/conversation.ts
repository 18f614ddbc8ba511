// The conversation on the listening screen: every session of the visit in order, with the user's
// answers between the other person's words. One per page visit, kept by the listening actions.

import {
  type Added,
  clearSession,
  newSession,
  type Session,
  sessionLines,
  sessionText,
  sessionUtterances,
  theirText,
} from './session.ts';
import type { ConversationLine } from './state.ts';

export function createConversation() {
  /** Lines of the sessions before the latest, finished. */
  let kept: ConversationLine[] = [];
  /** The latest session, kept after its stop: a late result of its recognizer still shows. */
  let session: Session | null = null;
  /** Lines that came during or after the latest session. */
  let added: Added[] = [];

  const latest = (): ConversationLine[] =>
    session ? sessionLines(sessionUtterances(session), added) : added.map((a) => a.line);

  return {
    /** Everything shown, with the keyboard field's text, if any, as the words in progress. */
    lines(keyboardDraft = ''): ConversationLine[] {
      const draft = keyboardDraft.trim();
      return [...kept, ...latest(), ...(draft ? [{ who: 'them' as const, text: draft, final: false }] : [])];
    },

    /** A new session under what is shown, which stays, finished. */
    begin(): Session {
      kept = this.lines().map((line) => ({ ...line, final: true }));
      added = [];
      session = newSession();
      return session;
    },

    /** An answer (or a keyboard text) now: under every word shown so far. */
    add(line: ConversationLine): void {
      added.push({ at: session ? sessionUtterances(session).length : 0, line });
    },

    /**
     * The other person's newest words, which the conversation's actions act on: the keyboard field's
     * text while it holds any, else the latest session's with what was added since.
     */
    latestTheirs(keyboardDraft: string): string {
      return keyboardDraft.trim() || theirText(latest());
    },

    /** The latest session's words, one utterance a line: what its stop records. */
    sessionText: (): string => (session ? sessionText(sessionUtterances(session)) : ''),

    /** "清除": everything goes; a session still listening goes on from its words in progress. */
    clear(listening: boolean): void {
      kept = [];
      added = [];
      if (listening && session) clearSession(session);
      else session = null;
    },
  };
}
