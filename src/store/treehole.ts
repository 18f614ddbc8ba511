import { KEYS } from './keys.ts';
import { LS } from './ls.ts';
import { type TreeholePost, toTreeholePost } from './records.ts';

export const TREEHOLE_LIMIT = 50;

/** The wall's posts, newest first. */
export function getTreeholePosts(): TreeholePost[] {
  const stored = LS.get(KEYS.treehole, []);
  if (!Array.isArray(stored)) return [];
  return stored.map(toTreeholePost).filter((post): post is TreeholePost => post !== null);
}

export function saveTreeholePosts(posts: TreeholePost[]): boolean {
  return LS.set(KEYS.treehole, posts);
}
