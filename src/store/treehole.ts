import { KEYS } from './keys.ts';
import { LS } from './ls.ts';
import { type TreeholePost, toTreeholePost } from './records.ts';
import { readRecords } from './shape.ts';

export const TREEHOLE_LIMIT = 50;

/** The wall's posts, newest first. */
export function getTreeholePosts(): TreeholePost[] {
  return readRecords(LS.get(KEYS.treehole, []), toTreeholePost);
}

export function saveTreeholePosts(posts: TreeholePost[]): boolean {
  return LS.set(KEYS.treehole, posts);
}
