// Cuts a text into pieces the web synthesis speaks whole.
import { MAX_PIECE } from './piece.ts';

// A clause runs to its punctuation (full-width or ASCII) or line break; "3.5" and "1,000" are numbers,
// not two clauses.
const CLAUSE = /(?:\d[.,](?=\d)|[^。！？；，.!?;,\n])*[。！？；，.!?;,\n]*/g;

/**
 * Pieces of at most `max` characters (code points, so no emoji is cut in half), in order: clauses are
 * packed together while they fit; a clause longer than `max` is cut by length. Blanks that would start
 * a piece, and blank pieces, are left out.
 */
export function splitForSpeech(text: string, max = MAX_PIECE): string[] {
  const pieces: string[] = [];
  let piece: string[] = [];
  const flush = () => {
    const spoken = piece.join('').trim();
    if (spoken) pieces.push(spoken);
    piece = [];
  };
  for (const clause of text.match(CLAUSE) ?? []) {
    if (piece.length + Array.from(clause).length > max) flush();
    const chars = Array.from(piece.length ? clause : clause.trimStart());
    while (chars.length) {
      if (piece.length >= max) flush();
      piece.push(...chars.splice(0, max - piece.length));
    }
  }
  flush();
  return pieces;
}
