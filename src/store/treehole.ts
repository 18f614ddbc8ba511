import { KEYS } from './keys.ts';
import { LS } from './ls.ts';
import type { TreeholePost } from './records.ts';
import { isFiniteNumber, isPlainObject, isString, readRecords } from './shape.ts';

export const TREEHOLE_LIMIT = 50;

/**
 * A stored post, or null when it has no id or text. A missing or broken count reads as 0 and other
 * missing fields as empty, so one damaged field does not take a post off the wall.
 */
export function toTreeholePost(value: unknown): TreeholePost | null {
  if (!isPlainObject(value) || !isFiniteNumber(value.id) || !isString(value.text)) return null;
  return {
    id: value.id,
    text: value.text,
    time: isString(value.time) ? value.time : '',
    hearts: isFiniteNumber(value.hearts) ? Math.max(0, value.hearts) : 0,
    avatarColor: isString(value.avatarColor) ? value.avatarColor : '',
    avatarEmoji: isString(value.avatarEmoji) ? value.avatarEmoji : '',
  };
}

/** The wall's posts, newest first. */
export function getTreeholePosts(): TreeholePost[] {
  return readRecords(LS.get(KEYS.treehole, []), toTreeholePost);
}

export function saveTreeholePosts(posts: TreeholePost[]): boolean {
  return LS.set(KEYS.treehole, posts);
}
