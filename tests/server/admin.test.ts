import { webcrypto } from 'node:crypto';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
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
      total: 2,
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
    expect(log).toContain('"url":"/api/admin/users"');
    expect(log).not.toContain('?key');
    expect(log).not.toContain(ADMIN_KEY.slice(0, 12));
  });
});

describe.each(BACKENDS)('admin list answers on %s', (backend) => {
  let t: TestApp;
  // Room for the envelope and two of the posts below (each a little over 100 bytes as JSON).
  const maxBytes = 300;
  beforeAll(async () => {
    t = await startApp(backend, { env: { MIRELUNE_ADMIN_LIST_MAX_BYTES: String(maxBytes) } });
    await post(t.app, '/api/register', newUser('13600000011', 'pass-one-1'));
    for (const id of [1, 2, 3]) await post(t.app, '/api/treehole', newPost({ id, text: `帖子${id}` }));
  });
  afterAll(() => t.close());

  const list = async (name: string, etag?: string) => {
    const res = await t.app.inject({
      url: `/api/admin/${name}?key=${ADMIN_KEY}`,
      headers: etag ? { 'if-none-match': etag } : {},
    });
    return { status: res.statusCode, etag: res.headers.etag as string, body: res.body, headers: res.headers };
  };

  test('an unchanged list answers 304 to its ETag; an added or edited row changes it', async () => {
    const first = await list('users');
    expect(first.status).toBe(200);
    expect(first.headers['cache-control']).toBe('no-store');
    expect(first.etag).toBeTruthy();
    const again = await list('users', first.etag);
    expect(again).toMatchObject({ status: 304, body: '', etag: first.etag });
    expect(again.headers['cache-control']).toBe('no-store');
    // A tag among others, or in its strong form, still matches; another list's tag does not.
    expect((await list('users', `"other", ${first.etag.replace(/^W\//, '')}`)).status).toBe(304);
    expect((await list('treehole', first.etag)).status).toBe(200);

    // An edit in place: same count, same newest row.
    await post(
      t.app,
      '/api/realname',
      newUser('13600000011', 'pass-one-1', { realName: '张三', idCard: 'C3' }),
    );
    const edited = await list('users', first.etag);
    expect(edited.status).toBe(200);
    expect(JSON.parse(edited.body).data[0]).toMatchObject({ realName: '张三', idCard: 'C3' });
    expect((await list('users', edited.etag)).status).toBe(304);
    expect(await t.app.repository.verifyRealname('13600000011')).toBe('verified');
    const verified = await list('users', edited.etag);
    expect(verified.status).toBe(200);
    expect(JSON.parse(verified.body).data[0].realnameVerified).toBe(true);

    await post(t.app, '/api/register', newUser('13600000012', 'pass-two-2'));
    const added = await list('users', verified.etag);
    expect(added.status).toBe(200);
    expect(JSON.parse(added.body).total).toBe(2);
  });

  test('a compressed answer holds the same list as the plain one', async () => {
    const url = `/api/admin/treehole?key=${ADMIN_KEY}`;
    const plain = await t.app.inject({ url });
    expect(plain.headers['content-encoding']).toBeUndefined();
    for (const [accept, encoding, inflate] of [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['br;q=0, gzip', 'gzip', gunzipSync],
    ] as const) {
      const res = await t.app.inject({ url, headers: { 'accept-encoding': accept } });
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
      expect(inflate(res.rawPayload).toString()).toBe(plain.body);
    }
  });

  test('a list longer than the byte bound answers its newest rows and the total', async () => {
    const answer = await list('treehole');
    expect(Buffer.byteLength(answer.body)).toBeLessThanOrEqual(maxBytes);
    const body = JSON.parse(answer.body);
    expect(body.total).toBe(3);
    expect(body.data.map((p: { id: number }) => p.id)).toEqual([3, 2]);
  });
});

describe.each(BACKENDS)('admin key limit under concurrency on %s', (backend) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp(backend, { limits: { adminKeyFailuresPerAddress: 20 } });
  });
  afterAll(() => t.close());

  const status = (key: string) => t.app.inject({ url: `/api/admin/users?key=${encodeURIComponent(key)}` });

  test('right keys never use up attempts; of 100 wrong keys at once at most 20 are told so, then the right key waits', async () => {
    for (let i = 0; i < 30; i++) expect((await status(ADMIN_KEY)).statusCode).toBe(200);
    // Wrong and right keys together: every answer is a refusal except the right keys' while not locked.
    const answers = await Promise.all([
      ...Array.from({ length: 100 }, (_, i) => status(`wrong-${i}`)),
      ...Array.from({ length: 5 }, () => status(ADMIN_KEY)),
    ]);
    const wrong = answers.slice(0, 100).map((a) => a.statusCode);
    expect(wrong.filter((c) => c === 401).length).toBeLessThanOrEqual(20);
    expect(wrong.filter((c) => c !== 401 && c !== 429)).toEqual([]);
    expect(answers.slice(100).every((a) => a.statusCode === 200 || a.statusCode === 429)).toBe(true);
    expect((await status(ADMIN_KEY)).statusCode).toBe(429);
  });
});

describe('admin list request limit', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp('sqlite', { limits: { adminListsPerMinute: 3 } });
  });
  afterAll(() => t.close());

  test('a client polling past its requests a minute is paused; another client is not', async () => {
    const list = async (remoteAddress: string) =>
      (await t.app.inject({ url: `/api/admin/users?key=${ADMIN_KEY}`, remoteAddress })).statusCode;
    const statuses = [];
    for (const address of ['2001:db8::1', '2001:db8::2', '2001:db8::3', '2001:db8::4'])
      statuses.push(await list(address));
    expect(statuses).toEqual([200, 200, 200, 429]);
    expect(await list('2001:db8:0:1::1')).toBe(200);
  });
});

describe('the admin key header', () => {
  const key = '管理密钥-abcdefghijklmnopqrstuvwxyz';
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp('sqlite', { env: { MIRELUNE_ADMIN_KEY: key } });
  });
  afterAll(() => t.close());

  test.each([
    ['the key percent-encoded, as the panel sends it', { 'x-admin-key': encodeURIComponent(key) }, '', 200],
    [
      'a wrong key in the header, even with the right one in the query',
      { 'x-admin-key': 'wrong' },
      `?key=${encodeURIComponent(key)}`,
      401,
    ],
    ['no header: the query of an older panel', {}, `?key=${encodeURIComponent(key)}`, 200],
  ])('%s', async (_label, headers, query, status) => {
    const res = await t.app.inject({ url: `/api/admin/users${query}`, headers });
    expect(res.statusCode).toBe(status);
  });
});
