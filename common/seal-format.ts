/**
 * The sealed admin key as the service publishes it and the admin page stores it: the key encrypted with
 * AES-256-GCM (ciphertext followed by the 16-byte tag) under PBKDF2-HMAC-SHA256 of a password, all base64.
 * One definition for both sides, so they cannot drift apart.
 */
export interface Seal {
  kdf: 'PBKDF2-SHA256';
  iterations: number;
  salt: string;
  iv: string;
  data: string;
}

/** OWASP's current floor for PBKDF2-HMAC-SHA256; seals and hashes never go below it. */
export const PBKDF2_ITERATIONS = 600_000;
