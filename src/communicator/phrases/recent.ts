import { isString, KEYS, LS, readList } from '../../store/index.ts';

const RECENT_LIMIT = 12;
const LABEL_MAX = 18;
const LABEL_CUT = 16;

/** The recent phrases, newest first, unique. */
export function getRecentTypes(): string[] {
  return readList(LS.get(KEYS.recentTypes, []), isString) ?? [];
}

/** Moves `text` to the front, without a second copy, keeping the newest 12. */
export function addRecentType(text: string): boolean {
  const list = [text, ...getRecentTypes().filter((t) => t !== text)].slice(0, RECENT_LIMIT);
  return LS.set(KEYS.recentTypes, list);
}

/**
 * A recent chip's label: the phrase when it is at most 18 UTF-16 units, else its first 16 and "…".
 * A cut that would split a surrogate pair (an emoji) keeps the whole character out instead.
 */
export function recentLabel(text: string): string {
  if (text.length <= LABEL_MAX) return text;
  const last = text.charCodeAt(LABEL_CUT - 1);
  const cut = last >= 0xd800 && last <= 0xdbff ? LABEL_CUT - 1 : LABEL_CUT;
  return `${text.slice(0, cut)}…`;
}
