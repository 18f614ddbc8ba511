import { createCipheriv, pbkdf2, randomBytes } from 'node:crypto';

import { PBKDF2_ITERATIONS, type Seal } from '../common/seal-format.ts';

export type { Seal };

const SEAL_ITERATIONS = PBKDF2_ITERATIONS;

/**
 * The admin key encrypted under the default admin password, in the form WebCrypto opens:
 * AES-256-GCM with the key from PBKDF2-HMAC-SHA256, ciphertext followed by the 16-byte tag.
 */
export async function makeSeal(adminKey: string, adminPassword: string): Promise<Seal> {
  const salt = randomBytes(16);
  const iv = randomBytes(12);
  const key = await new Promise<Buffer>((resolve, reject) =>
    pbkdf2(Buffer.from(adminPassword, 'utf8'), salt, SEAL_ITERATIONS, 32, 'sha256', (err, k) =>
      err ? reject(err) : resolve(k),
    ),
  );
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const data = Buffer.concat([cipher.update(adminKey, 'utf8'), cipher.final(), cipher.getAuthTag()]);
  return {
    kdf: 'PBKDF2-SHA256',
    iterations: SEAL_ITERATIONS,
    salt: salt.toString('base64'),
    iv: iv.toString('base64'),
    data: data.toString('base64'),
  };
}
