export interface TypingState {
  /** What the typing box holds: the speak, show and Ctrl+Enter actions read it. */
  draft: string;
}

export const initialTypingState: TypingState = { draft: '' };
