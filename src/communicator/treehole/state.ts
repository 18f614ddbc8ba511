// What the page visit holds of the wall; posts, hearts and likes stay in storage.

export interface TreeholeState {
  /** The text in the post box, kept while the wall is not on screen. */
  draft: string;
  /** A post was asked for while the wall's code is still loading: a second ask waits for it. */
  posting: boolean;
}

export const initialTreeholeState: TreeholeState = { draft: '', posting: false };
