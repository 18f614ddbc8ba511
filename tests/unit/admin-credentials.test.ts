/*
 * Checks how the admin key is sealed under a password, how the saved admin record is read, and how
 * the two combine at sign-in and when the account is changed. Seals are made with node:crypto and
 * opened by the page's own code, so both sides must agree on key derivation, encoding and byte
 * layout. Records go round a full circle: buildAdminRecord makes the form to store, toAdminRecord
 * turns it into a typed record, and checkSignIn takes that with a function that fetches the
 * published seal. Each sign-in result carries either the key and its source or a reason for
 * refusal.
 */
import { createCipheriv, pbkdf2Sync, randomBytes } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type AdminRecord,
  buildAdminRecord,
  checkSignIn,
  readAdminRecord,
  toAdminRecord,
} from '../../src/admin/credentials.ts';
import { makeSeal, openSeal, readSeal } from '../../src/admin/crypto.ts';

const ADMIN_KEY = 'test-admin-key-0123456789abcdef';
const DEFAULT_PASSWORD = 'default-admin-password-42';

/** A seal made the way the service makes it (node:crypto), so the page's WebCrypto side is checked against it. */
function serviceSeal(secret: string, password: string, iterations = 600_000) {
  const salt = randomBytes(16);
  const iv = randomBytes(12);
  const key = pbkdf2Sync(Buffer.from(password, 'utf8'), salt, iterations, 32, 'sha256');
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  // The array is evaluated from left to right, and getAuthTag may only be called after final. The
  // 16-byte tag goes last because WebCrypto expects it at the end of the ciphertext: a 31-byte
  // secret gives 31 + 16 = 47 bytes.
  const data = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final(), cipher.getAuthTag()]);
  return {
    kdf: 'PBKDF2-SHA256',
    iterations,
    salt: salt.toString('base64'),
    iv: iv.toString('base64'),
    data: data.toString('base64'),
  };
}

/**
 * XOR with 1 flips the lowest bit, so the byte is sure to differ while length and base64 stay
 * valid. Only the GCM tag check can then notice the change.
 */
function flipFirstByte(base64: string): string {
  const bytes = Buffer.from(base64, 'base64');
  bytes[0] = (bytes[0] ?? 0) ^ 1;
  return bytes.toString('base64');
}

/**
 * Made once for the whole run, since 600,000 PBKDF2 rounds are slow. Tests share it, so the
 * altered cases below spread it into a new object instead of changing it.
 */
const published = serviceSeal(ADMIN_KEY, DEFAULT_PASSWORD);
const sealSource = () => vi.fn(async () => published as unknown);

beforeEach(() => localStorage.clear());

describe('seal', () => {
  it("opens the service's seal with the right password only", async () => {
    expect(await openSeal(published, DEFAULT_PASSWORD)).toBe(ADMIN_KEY);
    // One extra blank is a different password: the seal code must not trim. Failure is reported as
    // null, not as an exception.
    expect(await openSeal(published, `${DEFAULT_PASSWORD} `)).toBeNull();
  });

  it('a seal made here opens with its password and never holds the secret in the clear', async () => {
    const seal = await makeSeal(ADMIN_KEY, 'new-password');
    expect(JSON.stringify(seal)).not.toContain(ADMIN_KEY);
    expect(await openSeal(seal, 'new-password')).toBe(ADMIN_KEY);
    expect(await openSeal(seal, DEFAULT_PASSWORD)).toBeNull();
  });

  // Each case spoils one thing and keeps the right password. The seal with 1000 iterations is
  // genuine and would decrypt, so its refusal has to come from a lower limit on the count. All
  // cases must give null rather than throw, whichever step fails.
  it.each([
    ['tampered ciphertext', { ...published, data: flipFirstByte(published.data) }],
    ['too few iterations', serviceSeal(ADMIN_KEY, DEFAULT_PASSWORD, 1000)],
    ['another kdf', { ...published, kdf: 'scrypt' }],
    ['an IV of the wrong size', { ...published, iv: Buffer.alloc(8).toString('base64') }],
    ['not base64', { ...published, salt: '***' }],
    ['not an object', 'seal'],
  ])('refuses %s', async (_label, seal) => {
    expect(await openSeal(seal, DEFAULT_PASSWORD)).toBeNull();
  });
});

describe('reading mirel4_admin', () => {
  // Anything without a usable user name falls back to 'default', the state in which the default
  // password applies. A null raw value means that the key isn't written at all.
  it.each([
    ['absent', null, 'default'],
    ['undecodable', '{', 'default'],
    ['a list', '[1]', 'default'],
    ['no name', '{"pwd":"x"}', 'default'],
    ['older plain form', '{"user":"boss","pwd":"secret1"}', 'legacy'],
    ['hashed form', '{"user":"boss","pwdSalt":"c2FsdA==","pwdHash":"aGFzaA=="}', 'hashed'],
  ])('%s', (_label, raw, kind) => {
    if (raw !== null) localStorage.setItem('mirel4_admin', raw);
    expect(readAdminRecord().kind).toBe(kind);
  });
});

describe('sign-in check', () => {
  it('with no record: the default password opens the published seal; anything else is wrong', async () => {
    // Without a saved record the name must be exactly 'admin', as the 'Admin' case shows. The
    // password is never compared with a stored value here: it is right if it opens the published
    // seal.
    const record: AdminRecord = { kind: 'default' };
    expect(await checkSignIn(record, 'admin', DEFAULT_PASSWORD, sealSource())).toEqual({
      ok: true,
      adminKey: ADMIN_KEY,
      keySource: 'published',
    });
    expect(await checkSignIn(record, 'admin', 'nope', sealSource())).toEqual({ ok: false, reason: 'wrong' });
    expect(await checkSignIn(record, 'Admin', DEFAULT_PASSWORD, sealSource())).toEqual({
      ok: false,
      reason: 'wrong',
    });
  });

  // The published seal is the only proof of the password in this state, so without it the answer
  // can't be 'wrong', even though the password given is the right one.
  it('with no record and no seal to be had, says the service is unreachable rather than "wrong"', async () => {
    const result = await checkSignIn({ kind: 'default' }, 'admin', DEFAULT_PASSWORD, async () => null);
    expect(result).toEqual({ ok: false, reason: 'unreachable' });
  });

  it('a saved record signs in with its own password, offline, opening its own seal', async () => {
    const record = toAdminRecord(
      await buildAdminRecord({ kind: 'default' }, 'boss', 'fresh-pass', DEFAULT_PASSWORD, ADMIN_KEY),
    );
    // Returns no seal and records its calls, so success proves that the record is enough by
    // itself, and the later check that the seal was not even asked for.
    const offline = vi.fn(async () => null);
    expect(await checkSignIn(record, 'boss', 'fresh-pass', offline)).toEqual({
      ok: true,
      adminKey: ADMIN_KEY,
      keySource: 'stored',
    });
    expect(offline).not.toHaveBeenCalled();
    // Sign-in takes the password exactly as typed: blanks around it make it wrong.
    expect(await checkSignIn(record, 'boss', ' fresh-pass ', offline)).toEqual({
      ok: false,
      reason: 'wrong',
    });
    // The published seal is available this time and the default password would open it. A saved
    // record must still refuse, or changing the password would leave the old one working.
    expect(await checkSignIn(record, 'boss', DEFAULT_PASSWORD, sealSource())).toEqual({
      ok: false,
      reason: 'wrong',
    });
  });

  it('an older plain record is compared with pwd; the key comes from the published seal when pwd is the default', async () => {
    const same: AdminRecord = { kind: 'legacy', user: 'boss', pwd: DEFAULT_PASSWORD };
    expect(await checkSignIn(same, 'boss', DEFAULT_PASSWORD, sealSource())).toMatchObject({
      ok: true,
      adminKey: ADMIN_KEY,
    });
    // The password matches, so sign-in succeeds, but it can't open a seal made under the default
    // one. The result is ok with a null key, and callers have to handle a signed-in admin without
    // a key.
    const other: AdminRecord = { kind: 'legacy', user: 'boss', pwd: 'old-custom' };
    expect(await checkSignIn(other, 'boss', 'old-custom', sealSource())).toEqual({
      ok: true,
      adminKey: null,
      keySource: null,
    });
    expect(await checkSignIn(other, 'boss', 'old-custom ', sealSource())).toEqual({
      ok: false,
      reason: 'wrong',
    });
  });
});

describe('saving the account', () => {
  it('a new password gets a fresh salted hash and a seal under it; no secret is stored in the clear', async () => {
    const legacy: AdminRecord = { kind: 'legacy', user: 'admin', pwd: 'old-custom' };
    // The arguments after the old record are the new name, the new password, the password in
    // effect and the admin key.
    const next = await buildAdminRecord(legacy, 'boss', 'brand-new-pw', 'old-custom', ADMIN_KEY);
    expect(Object.keys(next)).toEqual(['user', 'pwdSalt', 'pwdHash', 'seal']);
    const text = JSON.stringify(next);
    // Looks through the whole serialised record, so a secret would be found in whichever field it
    // ended up.
    for (const secret of [ADMIN_KEY, 'brand-new-pw', 'old-custom']) expect(text).not.toContain(secret);
    expect(await openSeal(next.seal, 'brand-new-pw')).toBe(ADMIN_KEY);
    // The same input again must give another salt, so equal passwords don't lead to equal stored
    // hashes.
    const again = await buildAdminRecord(legacy, 'boss', 'brand-new-pw', 'old-custom', ADMIN_KEY);
    expect(again.pwdSalt).not.toBe(next.pwdSalt);
  });

  it('an empty new password keeps the hash in effect and changes only the name', async () => {
    // There is no hash to keep yet, so an empty new password makes the record from the password in
    // effect, here the default one.
    const first = toAdminRecord(
      await buildAdminRecord({ kind: 'default' }, 'admin', '', DEFAULT_PASSWORD, ADMIN_KEY),
    );
    // Narrows the union type so that pwdSalt and pwdHash can be read below, and stops the test if
    // the kind is another.
    if (first.kind !== 'hashed') throw new Error('expected a hashed record');
    const renamed = await buildAdminRecord(first, 'chief', '', DEFAULT_PASSWORD, ADMIN_KEY);
    expect(renamed).toMatchObject({ user: 'chief', pwdSalt: first.pwdSalt, pwdHash: first.pwdHash });
    const record = toAdminRecord(renamed);
    // The null source leaves only the record's own seal, so this also proves that renaming keeps a
    // seal the unchanged password opens.
    expect(await checkSignIn(record, 'chief', DEFAULT_PASSWORD, async () => null)).toMatchObject({
      ok: true,
      adminKey: ADMIN_KEY,
    });
    expect(await checkSignIn(record, 'admin', DEFAULT_PASSWORD, async () => null)).toMatchObject({
      ok: false,
    });
  });

  // A legacy sign-in with a custom password ends with a null key, and there is then nothing to
  // seal. The property is left out altogether, and readSeal turns the absent value into null.
  it('without a known admin key the record carries no seal', async () => {
    const next = await buildAdminRecord(
      { kind: 'legacy', user: 'a', pwd: 'old-custom' },
      'a',
      '',
      'old-custom',
      null,
    );
    expect(next).not.toHaveProperty('seal');
    expect(readSeal(undefined)).toBeNull();
  });
});
