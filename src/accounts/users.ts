import {
  isPlainObject,
  isString,
  KEYS,
  LS,
  saveCurrentUser,
  toUserRecord,
  type UserRecord,
} from '../store/index.ts';

/** Registrations on this device before this many are marked as early users. */
const EARLY_USER_LIMIT = 100;

/**
 * The accounts registered on this device, in order of first save. Anything that is not a list
 * counts as empty; entries without a phone are skipped, and every entry passes the record reader,
 * so a password from older storage is dropped on the next write.
 */
export function getAllUsers(): UserRecord[] {
  const value = LS.get(KEYS.users);
  if (!Array.isArray(value)) return [];
  const users: UserRecord[] = [];
  for (const item of value) {
    if (isPlainObject(item) && isString(item.phone)) users.push(toUserRecord(item)!);
  }
  return users;
}

export function getUser(phone: string): UserRecord | null {
  return getAllUsers().find((user) => user.phone === phone) ?? null;
}

/**
 * Replaces the device's record with the same phone (or appends it), then makes it the current user.
 * Returns false when storage refused either write, so nothing is reported as saved.
 */
export function saveUser(user: UserRecord): boolean {
  const record = toUserRecord(user)!;
  const users = getAllUsers();
  const at = users.findIndex((known) => known.phone === record.phone);
  if (at >= 0) users[at] = record;
  else users.push(record);
  if (!LS.set(KEYS.users, users)) return false;
  return saveCurrentUser(record);
}

/** The record a registration stores, its fields in their fixed order. */
export function newUserRecord(phone: string, gender: string, now: Date, knownUsers: number): UserRecord {
  return {
    phone,
    gender,
    registeredAt: now.toISOString(),
    earlyUser: knownUsers < EARLY_USER_LIMIT,
    realnameVerified: false,
    realName: '',
    idCard: '',
  };
}
