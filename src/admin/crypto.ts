/**
 * WebCrypto helpers of the admin page: the salted password hash kept in `mirel4_admin`, and the seal
 * that carries the admin key encrypted under a password (PBKDF2-SHA256 → AES-256-GCM). No crypto
 * library: the browser's own implementation is the one we trust.
 */

import { PBKDF2_ITERATIONS, type Seal } from '../../common/seal-format.ts';
import { isPlainObject } from '../store/index.ts';

export type { Seal };

// A seal asking for more than this would freeze the page for minutes; treat it as damaged.
const MAX_ITERATIONS = 10_000_000;
const SALT_BYTES = 16;
const IV_BYTES = 12;

const subtle = () => globalThis.crypto.subtle;
const utf8 = new TextEncoder();

export function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

/** Decoded bytes, or null when the text is not base64. */
function fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
  try {
    const raw = atob(text);
    const bytes = new Uint8Array(raw.length);
    for (let i = 0; i < raw.length; i += 1) bytes[i] = raw.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

export function randomSalt(): Uint8Array<ArrayBuffer> {
  return globalThis.crypto.getRandomValues(new Uint8Array(SALT_BYTES));
}

async function pbkdf2Bits(
  password: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number,
): Promise<ArrayBuffer> {
  const material = await subtle().importKey('raw', utf8.encode(password), 'PBKDF2', false, ['deriveBits']);
  return subtle().deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, material, 256);
}

/** The stored form of a password: base64 of PBKDF2-HMAC-SHA256(password, salt), 256 bits. */
export async function hashPassword(password: string, salt: Uint8Array<ArrayBuffer>): Promise<string> {
  return toBase64(new Uint8Array(await pbkdf2Bits(password, salt, PBKDF2_ITERATIONS)));
}

/** Whether `password` hashes to `hash` under `salt` (both base64 as stored). A damaged salt never matches. */
export async function passwordMatches(password: string, salt: string, hash: string): Promise<boolean> {
  const saltBytes = fromBase64(salt);
  if (!saltBytes || saltBytes.length === 0) return false;
  const computed = await hashPassword(password, saltBytes);
  // Same length texts compared in full, so the time taken says nothing about where they differ.
  if (computed.length !== hash.length) return false;
  let diff = 0;
  for (let i = 0; i < computed.length; i += 1) diff |= computed.charCodeAt(i) ^ hash.charCodeAt(i);
  return diff === 0;
}

async function sealKey(
  password: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number,
): Promise<CryptoKey> {
  const bits = await pbkdf2Bits(password, salt, iterations);
  return subtle().importKey('raw', bits, 'AES-GCM', false, ['encrypt', 'decrypt']);
}

/** A well-formed seal from stored or served JSON, or null. */
export function readSeal(value: unknown): Seal | null {
  if (!isPlainObject(value)) return null;
  const { kdf, iterations, salt, iv, data } = value;
  if (kdf !== 'PBKDF2-SHA256') return null;
  if (typeof iterations !== 'number' || !Number.isInteger(iterations)) return null;
  if (iterations < PBKDF2_ITERATIONS || iterations > MAX_ITERATIONS) return null;
  if (typeof salt !== 'string' || typeof iv !== 'string' || typeof data !== 'string') return null;
  const saltBytes = fromBase64(salt);
  const ivBytes = fromBase64(iv);
  const dataBytes = fromBase64(data);
  // 16 bytes is the GCM tag alone; anything shorter cannot be a seal.
  if (
    !saltBytes ||
    saltBytes.length < SALT_BYTES ||
    ivBytes?.length !== IV_BYTES ||
    !dataBytes ||
    dataBytes.length <= 16
  )
    return null;
  return { kdf, iterations, salt, iv, data };
}

/** Encrypts `secret` under `password` with a fresh salt and IV. */
export async function makeSeal(secret: string, password: string): Promise<Seal> {
  const salt = randomSalt();
  const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const key = await sealKey(password, salt, PBKDF2_ITERATIONS);
  const data = await subtle().encrypt({ name: 'AES-GCM', iv }, key, utf8.encode(secret));
  return {
    kdf: 'PBKDF2-SHA256',
    iterations: PBKDF2_ITERATIONS,
    salt: toBase64(salt),
    iv: toBase64(iv),
    data: toBase64(new Uint8Array(data)),
  };
}

/**
 * The secret inside a seal, or null when `password` does not open it. GCM authenticates the
 * ciphertext, so a wrong password is told apart from the right one with certainty.
 */
export async function openSeal(value: unknown, password: string): Promise<string | null> {
  const seal = readSeal(value);
  if (!seal) return null;
  // readSeal checked every field decodes.
  const salt = fromBase64(seal.salt) as Uint8Array<ArrayBuffer>;
  const iv = fromBase64(seal.iv) as Uint8Array<ArrayBuffer>;
  const data = fromBase64(seal.data) as Uint8Array<ArrayBuffer>;
  try {
    const key = await sealKey(password, salt, seal.iterations);
    const plain = await subtle().decrypt({ name: 'AES-GCM', iv }, key, data);
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    return null;
  }
}
