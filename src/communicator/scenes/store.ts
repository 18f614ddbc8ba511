import { builtInTables, KEYS, LS, readScene, type Scene } from '../../store/index.ts';
import type { LayoutRecord } from '../app.ts';

export { readScene };

const copyOf = (table: readonly Readonly<Scene>[]): Scene[] => structuredClone(table) as Scene[];

/**
 * The stored scenes. Nothing usable stored (absent, empty, undecodable, not a list, or a list
 * without one well-formed scene): the reading layout's defaults (`seed`) are stored and a fresh
 * copy returned, sharing nothing with the built-in table.
 */
export function getScenes(seed: LayoutRecord['sceneSeed']): Scene[] {
  const stored = LS.get<unknown>(KEYS.scenes, null);
  if (Array.isArray(stored)) {
    const scenes = stored.map(readScene).filter((s): s is Scene => s !== null);
    if (scenes.length > 0) return scenes;
  }
  const coloured = builtInTables().scenes;
  // The compact layout's table: the same scenes and cards, without `color`.
  const table = seed === 'plain' ? coloured.map(({ color: _color, ...scene }) => scene) : coloured;
  LS.set(KEYS.scenes, table);
  return copyOf(table);
}

/** Replaces the stored list; false when storage refused it. */
export function saveScenes(scenes: Scene[]): boolean {
  return LS.set(KEYS.scenes, scenes);
}
