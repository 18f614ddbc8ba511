import { KEYS, LS, readList } from '../../store/index.ts';

export const RECENT_LIMIT = 12;

const isText = (v: unknown): v is string => typeof v === 'string';

/** The recent phrases, newest first, unique. */
export function getRecentTypes(): string[] {
  return readList(LS.get(KEYS.recentTypes, []), isText) ?? [];
}

/** Moves `text` to the front, without a second copy, keeping the newest 12. */
export function addRecentType(text: string): boolean {
  const list = [text, ...getRecentTypes().filter((t) => t !== text)].slice(0, RECENT_LIMIT);
  return LS.set(KEYS.recentTypes, list);
}
