import { isString, KEYS, LS, readList } from '../../store/index.ts';

export const DEFAULT_CHIPS: readonly string[] = [
  '我听不见，请打字给我看',
  '请说慢一点',
  '请帮我写下来',
  '洗手间在哪里？',
  '我需要帮助',
  '请问多少钱？',
  '谢谢，不用了',
  '请再说一遍',
];

/**
 * The quick phrases: the stored list, or a fresh copy of the defaults. Reading never writes, so the
 * defaults reach storage only with the first save. A saved list is never empty, so an empty one
 * counts as unreadable.
 */
export function getChips(): string[] {
  const list = readList(LS.get<unknown>(KEYS.chips, null), isString);
  return list && list.length > 0 ? list : [...DEFAULT_CHIPS];
}

/** Replaces the stored list; false when storage refused it. */
export function saveChips(chips: string[]): boolean {
  return LS.set(KEYS.chips, chips);
}
