/**
 * The single admin account kept in this browser (`mirel4_admin`) and the sign-in check against it.
 * The admin key itself is never stored: only sealed under the admin's password, so this record can
 * be read by anyone with the device without giving the key away.
 */
import { isPlainObject, KEYS, LS } from '../store/index.ts';
import {
  hashPassword,
  makeSeal,
  openSeal,
  passwordMatches,
  randomSalt,
  readSeal,
  type Seal,
  toBase64,
} from './crypto.ts';

const DEFAULT_ADMIN_NAME = 'admin';

/** What `mirel4_admin` holds, as read. */
export type AdminRecord =
  | { kind: 'default' }
  | { kind: 'hashed'; user: string; pwdSalt: string; pwdHash: string; seal: Seal | null }
  /** Written by earlier versions: the password in plain. Read as is, rewritten hashed on the next save. */
  | { kind: 'legacy'; user: string; pwd: string };

/** The stored JSON shape; `seal` is left out when there is no admin key to seal. */
interface StoredAdmin {
  user: string;
  pwdSalt: string;
  pwdHash: string;
  seal?: Seal;
}

const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== '';

export function toAdminRecord(value: unknown): AdminRecord {
  if (!isPlainObject(value) || !nonEmpty(value.user)) return { kind: 'default' };
  if (nonEmpty(value.pwdSalt) && nonEmpty(value.pwdHash)) {
    return {
      kind: 'hashed',
      user: value.user,
      pwdSalt: value.pwdSalt,
      pwdHash: value.pwdHash,
      seal: readSeal(value.seal),
    };
  }
  if (typeof value.pwd === 'string') return { kind: 'legacy', user: value.user, pwd: value.pwd };
  return { kind: 'default' };
}

/** Read once when the page loads; an unreadable record means the defaults apply. */
export function readAdminRecord(): AdminRecord {
  return toAdminRecord(LS.get(KEYS.admin));
}

export function accountName(record: AdminRecord): string {
  return record.kind === 'default' ? DEFAULT_ADMIN_NAME : record.user;
}

/** The published seal (the admin key under the default admin password), or null when it cannot be had. */
type SealSource = () => Promise<unknown | null>;

type SignInResult =
  | {
      ok: true;
      /** Null when the password is right but opens no seal: the panel then asks for the default password. */
      adminKey: string | null;
      /** Where the key came from; a key from this browser's own seal can go stale when the key is changed. */
      keySource: 'stored' | 'published' | null;
    }
  | { ok: false; reason: 'wrong' | 'unreachable' };

/**
 * Checks a sign-in attempt and, when it passes, recovers the admin key. With no record stored, the
 * password in effect is the default one, and only the published seal can tell: it opens for that
 * password alone.
 */
export async function checkSignIn(
  record: AdminRecord,
  name: string,
  password: string,
  publishedSeal: SealSource,
): Promise<SignInResult> {
  if (name !== accountName(record)) return { ok: false, reason: 'wrong' };

  if (record.kind === 'default') {
    const seal = await publishedSeal();
    if (!seal) return { ok: false, reason: 'unreachable' };
    const adminKey = await openSeal(seal, password);
    return adminKey ? { ok: true, adminKey, keySource: 'published' } : { ok: false, reason: 'wrong' };
  }

  if (record.kind === 'hashed') {
    // Both derivations at once: WebCrypto runs them off the page's thread.
    const [matches, stored] = await Promise.all([
      passwordMatches(password, record.pwdSalt, record.pwdHash),
      record.seal ? openSeal(record.seal, password) : Promise.resolve(null),
    ]);
    if (!matches) return { ok: false, reason: 'wrong' };
    if (stored) return { ok: true, adminKey: stored, keySource: 'stored' };
  } else if (password !== record.pwd) {
    return { ok: false, reason: 'wrong' };
  }

  // The password is right but this browser holds no seal it opens: the published one does when the
  // password in effect is still the default one.
  const seal = await publishedSeal();
  const adminKey = seal ? await openSeal(seal, password) : null;
  return { ok: true, adminKey, keySource: adminKey ? 'published' : null };
}

/**
 * The record to store after the settings dialog (or an unlock) with `name` and `newPassword`
 * ("" keeps the password in effect, `currentPassword`). The admin key, when known, is sealed afresh
 * under the password that will be in effect.
 */
export async function buildAdminRecord(
  record: AdminRecord,
  name: string,
  newPassword: string,
  currentPassword: string,
  adminKey: string | null,
): Promise<StoredAdmin> {
  const password = newPassword || currentPassword;
  let pwdSalt: string;
  let pwdHash: string;
  if (!newPassword && record.kind === 'hashed') {
    ({ pwdSalt, pwdHash } = record);
  } else {
    const salt = randomSalt();
    pwdSalt = toBase64(salt);
    pwdHash = await hashPassword(password, salt);
  }
  let seal: Seal | null = null;
  if (adminKey) seal = await makeSeal(adminKey, password);
  else if (!newPassword && record.kind === 'hashed') seal = record.seal;
  return seal ? { user: name, pwdSalt, pwdHash, seal } : { user: name, pwdSalt, pwdHash };
}
