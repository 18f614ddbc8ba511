import { isPlainObject, isString, KEYS, LS } from '../../store/index.ts';
import { isCompact } from '../shell/page.ts';
import { type Card, DEFAULT_SCENES, SCENES, type Scene } from './data.ts';

const isCard = (v: unknown): v is Card => isPlainObject(v) && isString(v.text) && isString(v.tag);

/** A stored scene, its malformed cards left out; null when the scene itself is unusable. */
export function readScene(v: unknown): Scene | null {
  if (!isPlainObject(v) || !isString(v.id) || !isString(v.icon) || !isString(v.name)) return null;
  if (!Array.isArray(v.cards)) return null;
  const cards = v.cards.filter(isCard);
  const base = { id: v.id, icon: v.icon, name: v.name };
  return isString(v.color) ? { ...base, color: v.color, cards } : { ...base, cards };
}

const copyOf = (table: readonly Readonly<Scene>[]): Scene[] => structuredClone(table) as Scene[];

/**
 * The stored scenes. Nothing usable stored (absent, empty, undecodable, not a list, or a list
 * without one well-formed scene): the reading layout's defaults are stored and a fresh copy
 * returned, sharing nothing with the built-in table.
 */
export function getScenes(): Scene[] {
  const stored = LS.get<unknown>(KEYS.scenes, null);
  if (Array.isArray(stored)) {
    const scenes = stored.map(readScene).filter((s): s is Scene => s !== null);
    if (scenes.length > 0) return scenes;
  }
  const table = isCompact() ? DEFAULT_SCENES : SCENES;
  LS.set(KEYS.scenes, table);
  return copyOf(table);
}

/** Replaces the stored list; false when storage refused it. */
export function saveScenes(scenes: Scene[]): boolean {
  return LS.set(KEYS.scenes, scenes);
}
