// Captions of a listening session for a screen reader: the conversation is not a live region (it
// would read a whole paragraph at every partial result); a separate polite region gets each
// utterance once, when it turns final or after it has not changed for a second.
import type { Utterance } from '../../speech/recognition.ts';

const ANNOUNCE_AFTER_MS = 1000;

/** The announcements of one page visit; `reset` starts a new session's. */
export function createAnnouncer(say: (text: string) => void) {
  let announced: string[] = [];
  let quietTimer: ReturnType<typeof setTimeout> | undefined;

  /** What is new in utterance `index` since it was last announced, marking it announced. */
  function news(index: number, text: string): string {
    const before = announced[index] ?? '';
    const now = text.trim();
    if (!now || now === before) return '';
    announced[index] = now;
    return before && now.startsWith(before) ? now.slice(before.length) : now;
  }

  return {
    /** Says what is new in the session's utterances, now and after a quiet second. */
    announce(utterances: Utterance[]): void {
      clearTimeout(quietTimer);
      const finals = utterances
        .map((u, i) => (u.final ? news(i, u.text) : ''))
        .filter(Boolean)
        .join(' ');
      if (finals) say(finals);
      const last = utterances.length - 1;
      const inProgress = utterances[last];
      if (inProgress && !inProgress.final) {
        quietTimer = setTimeout(() => {
          const text = news(last, inProgress.text);
          if (text) say(text);
        }, ANNOUNCE_AFTER_MS);
      }
    },
    reset(): void {
      announced = [];
      clearTimeout(quietTimer);
    },
  };
}
