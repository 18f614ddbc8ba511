import type { Scene } from '../../store/index.ts';

/** The card editor's fields while it is open: what "💾 保存" stores. */
export interface CardDraft {
  sceneId: string;
  /** The scene's icon and name as the editor's subtitle shows them. */
  icon: string;
  name: string;
  index: number;
  text: string;
  tag: string;
}

export interface ScenesState {
  /**
   * The open deck: the scene as read from storage when it opened (and again after each edit), so
   * a card spoken now is tagged with the name it was shown under.
   */
  open: Scene | null;
  /** Positions of the cards lit up after a tap (compact); each goes out on its own. */
  lit: readonly number[];
  /** The card editor, while it is open. */
  cardEditor: CardDraft | null;
  /** The stored scenes as last read (the compact layout's tiles); null until the list is shown. */
  list: readonly Scene[] | null;
}

export const initialScenesState: ScenesState = { open: null, lit: [], cardEditor: null, list: null };
