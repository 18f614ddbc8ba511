/**
 * Cuts a text into pieces the web synthesis speaks whole. Chromium stops a network voice after
 * about 15 s without any event, and Chrome for Android cancels on pause(), so only short utterances
 * are safe: 50 characters at rate 0.9 is well within that.
 */
export const MAX_PIECE = 50;

// Sentence and clause ends, full-width and ASCII; a line break ends a clause too.
const BREAK = new Set(['。', '！', '？', '；', '，', '.', '!', '?', ';', ',', '\n']);
const DIGIT = /\d/;

/** Clauses, each ending with its punctuation. "3.5" and "1,000" are numbers, not two clauses. */
function clauses(chars: string[]): string[][] {
  const out: string[][] = [];
  let current: string[] = [];
  chars.forEach((ch, i) => {
    current.push(ch);
    const inNumber =
      (ch === '.' || ch === ',') && DIGIT.test(chars[i - 1] ?? '') && DIGIT.test(chars[i + 1] ?? '');
    if (BREAK.has(ch) && !inNumber) {
      out.push(current);
      current = [];
    }
  });
  if (current.length) out.push(current);
  return out;
}

/**
 * Pieces of at most `max` characters (code points, so no emoji is cut in half), in order: clauses are
 * packed together while they fit; a clause longer than `max` is cut by length. Blank pieces are left out.
 */
export function splitForSpeech(text: string, max = MAX_PIECE): string[] {
  const pieces: string[] = [];
  let piece: string[] = [];
  const flush = () => {
    const spoken = piece.join('').trim();
    if (spoken) pieces.push(spoken);
    piece = [];
  };
  for (let clause of clauses(Array.from(text))) {
    if (piece.length + clause.length > max) flush();
    // Blanks between clauses would only push a piece over the limit when they start it.
    if (piece.length === 0) clause = clause.slice(clause.findIndex((ch) => ch.trim() !== ''));
    if (clause.every((ch) => ch.trim() === '')) continue;
    for (let i = 0; i < clause.length; i += max) {
      const part = clause.slice(i, i + max);
      if (piece.length + part.length > max) flush();
      piece.push(...part);
    }
  }
  flush();
  return pieces;
}
