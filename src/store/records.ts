import { isFiniteNumber, isPlainObject, isString } from './shape.ts';

export {
  AVATAR_COLORS,
  AVATAR_EMOJIS,
  type TreeholePost,
  type UserRecord,
} from '../../common/records.ts';

export type Gender = 'female' | 'male';

export type HistoryType = 'type' | 'out' | 'in' | 'treehole';

export interface HistoryEntry {
  id: number;
  /** One of the four kinds this system writes; older or foreign data may hold another text. */
  type: HistoryType;
  text: string;
  tag: string;
  time: string;
}

/**
 * A stored history entry, or null when it has no text. An unknown `type` is kept as it is (the history
 * screen shows it as the user's own words), and a missing id, tag or time reads as 0 or empty, so a
 * damaged field never loses the entry when the list is next written back.
 */
export function toHistoryEntry(value: unknown): HistoryEntry | null {
  if (!isPlainObject(value) || !isString(value.text)) return null;
  return {
    id: isFiniteNumber(value.id) ? value.id : 0,
    type: isString(value.type) ? (value.type as HistoryType) : ('' as HistoryType),
    text: value.text,
    tag: isString(value.tag) ? value.tag : '',
    time: isString(value.time) ? value.time : '',
  };
}
