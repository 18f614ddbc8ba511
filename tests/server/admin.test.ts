import { webcrypto } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  ADMIN_KEY,
  ADMIN_PASSWORD,
  BACKENDS,
  newPost,
  newUser,
  post,
  startApp,
  type TestApp,
} from './helpers.ts';

/** Opens the seal the way the admin page does, with WebCrypto only. */
async function openSeal(seal: Record<string, unknown>, password: string): Promise<string> {
  const b64 = (s: unknown) => Buffer.from(String(s), 'base64');
  const subtle = webcrypto.subtle;
  const base = await subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, [
    'deriveKey',
  ]);
  const key = await subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt: b64(seal.salt), iterations: Number(seal.iterations) },
    base,
    { name: 'AES-GCM', length: 256 },
    false,
    ['decrypt'],
  );
  const plain = await subtle.decrypt({ name: 'AES-GCM', iv: b64(seal.iv) }, key, b64(seal.data));
  return new TextDecoder().decode(plain);
}

describe.each(BACKENDS)('admin lists on %s', (backend) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp(backend, { limits: { adminKeyFailuresPerAddress: 4 } });
    await post(
      t.app,
      '/api/register',
      newUser('13600000001', 'pass-one-1', { registeredAt: '2026-01-01T00:00:00.000Z' }),
    );
    await post(t.app, '/api/register', newUser('13600000002', 'pass-two-2', { gender: 'male' }));
    await post(
      t.app,
      '/api/realname',
      newUser('13600000001', 'pass-one-1', { realName: '旧名', idCard: 'A1' }),
    );
    await post(
      t.app,
      '/api/realname',
      newUser('13600000001', 'pass-one-1', { realName: '新名', idCard: 'B2' }),
    );
    await post(t.app, '/api/treehole', newPost({ id: 1, text: '第一条' }));
    await post(
      t.app,
      '/api/treehole',
      newPost({ id: 2, text: '第二条', avatarEmoji: '🦄', avatarColor: '#74C0FC' }),
    );
  });
  afterAll(() => t.close());

  const get = async (url: string) => {
    const res = await t.app.inject(url);
    return { status: res.statusCode, body: res.json() };
  };

  test('users come newest first with their latest real-name data, posts newest first', async () => {
    const users = await get(`/api/admin/users?key=${ADMIN_KEY}`);
    expect(users.status).toBe(200);
    expect(users.body.success).toBe(true);
    expect(users.body.data).toEqual([
      {
        phone: '13600000002',
        gender: 'male',
        registeredAt: '2026-03-05T01:07:09.123Z',
        earlyUser: true,
        realnameVerified: false,
        realName: '',
        idCard: '',
      },
      {
        phone: '13600000001',
        gender: 'female',
        registeredAt: '2026-01-01T00:00:00.000Z',
        earlyUser: true,
        realnameVerified: false,
        realName: '新名',
        idCard: 'B2',
      },
    ]);

    const posts = await get(`/api/admin/treehole?key=${encodeURIComponent(ADMIN_KEY)}`);
    expect(posts.body).toEqual({
      success: true,
      data: [
        {
          id: 2,
          text: '第二条',
          time: '2026/3/5 09:07:09',
          hearts: 0,
          avatarColor: '#74C0FC',
          avatarEmoji: '🦄',
        },
        {
          id: 1,
          text: '第一条',
          time: '2026/3/5 09:07:09',
          hearts: 0,
          avatarColor: '#4DABF7',
          avatarEmoji: '🐱',
        },
      ],
    });
  });

  test('the seal opens with the default admin password, in WebCrypto, to the admin key', async () => {
    const { status, body } = await get('/api/admin/seal');
    expect(status).toBe(200);
    expect(body.success).toBe(true);
    expect(body.seal).toMatchObject({ kdf: 'PBKDF2-SHA256', iterations: 600000 });
    expect(Buffer.from(body.seal.salt, 'base64')).toHaveLength(16);
    expect(Buffer.from(body.seal.iv, 'base64')).toHaveLength(12);
    expect(JSON.stringify(body)).not.toContain(ADMIN_KEY);
    expect(await openSeal(body.seal, ADMIN_PASSWORD)).toBe(ADMIN_KEY);
    await expect(openSeal(body.seal, `${ADMIN_PASSWORD}x`)).rejects.toThrow();
    // Made once per start: the page may fetch it again and get the same seal.
    expect((await get('/api/admin/seal')).body).toEqual(body);
  });

  test('wrong keys get no data, are rate-limited, and no key reaches the log', async () => {
    for (const url of [
      '/api/admin/users',
      '/api/admin/users?key=',
      `/api/admin/users?key=${ADMIN_KEY.slice(0, -1)}`,
      `/api/admin/treehole?key=${ADMIN_KEY}x`,
    ]) {
      const res = await get(url);
      expect(res.status).toBe(401);
      expect(res.body.success).toBe(false);
      expect(res.body.data).toBeUndefined();
    }
    // The address has used up its attempts: now even the right key waits.
    const paused = await get(`/api/admin/users?key=${ADMIN_KEY}`);
    expect(paused.status).toBe(429);
    expect(paused.body.data).toBeUndefined();
    expect(paused.body.message).toMatch(/分钟后再试/);

    const log = t.logText();
    expect(log).toContain('/api/admin/users?key=[REDACTED]');
    expect(log).not.toContain(ADMIN_KEY.slice(0, 12));
  });
});
