import { KEYS } from './keys.ts';
import { LS } from './ls.ts';
import { isTreeholePost, type TreeholePost } from './records.ts';
import { readList } from './shape.ts';

export const TREEHOLE_LIMIT = 50;

/** The wall's posts, newest first. */
export function getTreeholePosts(): TreeholePost[] {
  return readList(LS.get(KEYS.treehole, []), isTreeholePost) ?? [];
}

export function saveTreeholePosts(posts: TreeholePost[]): boolean {
  return LS.set(KEYS.treehole, posts);
}
