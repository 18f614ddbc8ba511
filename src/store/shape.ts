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

export const isString = (value: unknown): value is string => typeof value === 'string';
export const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
