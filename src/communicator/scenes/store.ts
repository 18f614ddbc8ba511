import { builtInTables, KEYS, LS, readScene, type Scene } from '../../store/index.ts';
import type { LayoutRecord } from '../app.ts';

const copyOf = (table: readonly Readonly<Scene>[]): Scene[] => structuredClone(table) as Scene[];

/** The stored scenes, leaving out malformed ones; null when no usable list is stored. */
function storedScenes(): Scene[] | null {
  const stored = LS.get<unknown>(KEYS.scenes, null);
  if (!Array.isArray(stored)) return null;
  const scenes = stored.map(readScene).filter((s): s is Scene => s !== null);
  return scenes.length > 0 ? scenes : null;
}

/** The layout's built-in table: the compact one has the same scenes and cards, without `color`. */
function builtInScenes(seed: LayoutRecord['sceneSeed']): readonly Readonly<Scene>[] {
  const coloured = builtInTables().scenes;
  return seed === 'plain' ? coloured.map(({ color: _color, ...scene }) => scene) : coloured;
}

/**
 * The stored scenes. Nothing usable stored (absent, empty, undecodable, not a list, or a list
 * without one well-formed scene): a fresh copy of the reading layout's built-in table (`seed`),
 * sharing nothing with it. Only reads: storing that table is an action's (`seedScenes`).
 */
export function getScenes(seed: LayoutRecord['sceneSeed']): Scene[] {
  return storedScenes() ?? copyOf(builtInScenes(seed));
}

/**
 * Stores the layout's built-in table when no usable list is stored (the other pages share it).
 * False when storage refused it.
 */
export function seedScenes(seed: LayoutRecord['sceneSeed']): boolean {
  return storedScenes() !== null || LS.set(KEYS.scenes, builtInScenes(seed));
}

/** Replaces the stored list; false when storage refused it. */
export function saveScenes(scenes: Scene[]): boolean {
  return LS.set(KEYS.scenes, scenes);
}
