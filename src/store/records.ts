import type { TreeholePost, UserRecord } from '../../common/records.ts';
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

/**
 * A stored post, or null when it has no id or text. A missing or broken count reads as 0 and other
 * missing fields as empty, so one damaged field does not take a post off the wall.
 */
export function toTreeholePost(value: unknown): TreeholePost | null {
  if (!isPlainObject(value) || !isFiniteNumber(value.id) || !isString(value.text)) return null;
  return {
    id: value.id,
    text: value.text,
    time: isString(value.time) ? value.time : '',
    hearts: isFiniteNumber(value.hearts) ? Math.max(0, value.hearts) : 0,
    avatarColor: isString(value.avatarColor) ? value.avatarColor : '',
    avatarEmoji: isString(value.avatarEmoji) ? value.avatarEmoji : '',
  };
}

const text = (value: unknown): string => (isString(value) ? value : '');

/**
 * A user record from storage or from the service: the object as it came, every field it carried kept
 * (a service may add its own), with the known fields read as their types and any `password` dropped,
 * so a password that older storage or a service answer carried never survives into what we store.
 */
export function toUserRecord(value: unknown): UserRecord | null {
  if (!isPlainObject(value)) return null;
  const { password: _dropped, ...fields } = value;
  return {
    ...fields,
    phone: text(value.phone),
    gender: text(value.gender),
    registeredAt: text(value.registeredAt),
    earlyUser: value.earlyUser === true,
    realnameVerified: value.realnameVerified === true,
    realName: text(value.realName),
    idCard: text(value.idCard),
  };
}

export type RealnameStatus = 'verified' | 'pending' | 'none';

export function realnameStatus(user: Pick<UserRecord, 'realnameVerified' | 'realName'>): RealnameStatus {
  if (user.realnameVerified === true) return 'verified';
  if (user.realName) return 'pending';
  return 'none';
}
