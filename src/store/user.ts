import { KEYS } from './keys.ts';
import { LS } from './ls.ts';
import { toUserRecord, type UserRecord } from './records.ts';

/** The signed-in account, or null when there is none or it cannot be read. */
export function getCurrentUser(): UserRecord | null {
  return toUserRecord(LS.get(KEYS.user));
}

export function saveCurrentUser(user: unknown): boolean {
  const record = toUserRecord(user);
  return record ? LS.set(KEYS.user, record) : false;
}

export function removeCurrentUser(): boolean {
  return LS.remove(KEYS.user);
}
