import { isPlainObject, isString } from './shape.ts';

export interface Card {
  text: string;
  tag: string;
}

export interface Scene {
  id: string;
  icon: string;
  name: string;
  /** Only in the full layout's table: the tile's tint. */
  color?: string;
  cards: Card[];
}

const isCard = (v: unknown): v is Card => isPlainObject(v) && isString(v.text) && isString(v.tag);

/** A stored scene, its malformed cards left out; null when the scene itself is unusable. */
export function readScene(v: unknown): Scene | null {
  if (!isPlainObject(v) || !isString(v.id) || !isString(v.icon) || !isString(v.name)) return null;
  if (!Array.isArray(v.cards)) return null;
  const cards = v.cards.filter(isCard);
  const base = { id: v.id, icon: v.icon, name: v.name };
  return isString(v.color) ? { ...base, color: v.color, cards } : { ...base, cards };
}
