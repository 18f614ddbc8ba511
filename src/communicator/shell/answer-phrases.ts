// What the listening screen answers with in one tap: the quick phrases, then the recent ones not
// among them, as last read from storage.
import type { PhrasesState } from '../phrases/state.ts';

export const answerPhrases = ({ chips, recent }: Readonly<PhrasesState>): string[] => [
  ...chips,
  ...recent.filter((text) => !chips.includes(text)),
];
