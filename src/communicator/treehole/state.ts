// What the page visit holds of the wall: the post box, and the posts and hearts as last read.
import type { TreeholePost } from '../../store/index.ts';

/** The wall as stored. */
export interface Wall {
  posts: readonly TreeholePost[];
  liked: ReadonlySet<number>;
}

export interface TreeholeState {
  /** The text in the post box, kept while the wall is not on screen. */
  draft: string;
  /** A post was asked for while the wall's code is still loading: a second ask waits for it. */
  posting: boolean;
  /** The wall as last read from storage; null until its code has come and read it. */
  wall: Wall | null;
}

export const initialTreeholeState: TreeholeState = { draft: '', posting: false, wall: null };
