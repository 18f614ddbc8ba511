import { KEYS } from './keys.ts';
import { LS } from './ls.ts';
import type { UserRecord } from './records.ts';
import { isPlainObject, isString } from './shape.ts';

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
