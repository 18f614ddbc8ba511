/** Small readers that turn whatever is stored into the expected shape, or the default. */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A stored list: not a list → the default; a list → only its well-formed items. Malformed items
 * are ignored on read, not cleaned up; the next write of that list leaves them out.
 */
export function readList<T>(value: unknown, isItem: (item: unknown) => item is T): T[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter(isItem);
}

/**
 * A stored list of records: not a list → empty; each item through `toRecord`, which repairs what it
 * can and returns null for an item beyond repair.
 */
export function readRecords<T>(value: unknown, toRecord: (item: unknown) => T | null): T[] {
  if (!Array.isArray(value)) return [];
  return value.map(toRecord).filter((record): record is T => record !== null);
}

export const isString = (value: unknown): value is string => typeof value === 'string';
export const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
