import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { BACKENDS, newPost, newUser, startApp, type TestApp } from './helpers.ts';

const SEEDED = '13800000000';
const ONE_MB = 'x'.repeat(1024 * 1024);
const SQL = "13800000000' OR '1'='1";

type Case = [name: string, body: unknown, contentType?: string];

const raw = (text: string) => ({ raw: text });
const common: Case[] = [
  ['malformed JSON', raw('{"phone": "13800000000",')],
  ['an empty body', raw('')],
  ['null', raw('null')],
  ['an array', raw('[]')],
  ['a JSON string', raw('"13800000000"')],
  ['1 MB of text', raw(ONE_MB), 'text/plain'],
  ['1 MB inside a JSON field', { phone: SEEDED, password: ONE_MB }],
  [
    'a __proto__ key',
    raw(`{"__proto__": {"admin": true}, "phone": "${SEEDED}", "password": "secret-pass-1"}`),
  ],
  [
    'a constructor.prototype key',
    raw(`{"constructor": {"prototype": {"admin": true}}, "phone": "${SEEDED}"}`),
  ],
  [
    'JSON sent as text/plain',
    raw(JSON.stringify({ phone: SEEDED, password: 'secret-pass-1' })),
    'text/plain',
  ],
  ['form data', raw(`phone=${SEEDED}&password=x`), 'application/x-www-form-urlencoded'],
];

const account = (extra: Record<string, unknown>) => ({ ...newUser(SEEDED), ...extra });
const cases: Record<string, Case[]> = {
  '/api/login': [
    ...common,
    ['the phone as a number', { phone: 13800000000, password: 'secret-pass-1' }],
    ['SQL in the phone', { phone: SQL, password: 'secret-pass-1' }],
    ['SQL in the password', { phone: SEEDED, password: "' OR 1=1 --" }],
    ['a missing password', { phone: SEEDED }],
    ['an unknown field', { phone: SEEDED, password: 'secret-pass-1', admin: true }],
    ['a password object', { phone: SEEDED, password: { $ne: '' } }],
  ],
  '/api/register': [
    ...common,
    ['the phone as a number', account({ phone: 13800000000, password: 'takeover-pass' })],
    ['SQL in the phone', account({ phone: SQL })],
    ['a 12-digit phone', account({ phone: '138000000001' })],
    ['a missing gender', (({ gender: _g, ...r }) => r)(newUser('13800000077'))],
    ['an unknown gender', account({ phone: '13800000077', gender: 'other' })],
    ['a short password', account({ phone: '13800000077', password: '12345' })],
    ['a blank password', account({ phone: '13800000077', password: '        ' })],
    ['a registration time that is not a time', account({ phone: '13800000077', registeredAt: 'yesterday' })],
    ['earlyUser as text', account({ phone: '13800000077', earlyUser: 'true' })],
    ['an ID number of 19 characters', account({ phone: '13800000077', idCard: '1234567890123456789' })],
    ['an unknown field', account({ phone: '13800000077', role: 'admin' })],
    ['a stored hash smuggled in', account({ phone: '13800000077', password_hash: 'scrypt$1$1$1$AA$AA' })],
  ],
  '/api/realname': [
    ...common,
    ['the phone as a number', account({ phone: 13800000000, realName: '张三', idCard: '1' })],
    ['SQL in the phone', account({ phone: SQL, realName: '张三', idCard: '1' })],
    ['an empty name', account({ realName: '', idCard: '110101199001011234' })],
    ['a blank name', account({ realName: '   ', idCard: '110101199001011234' })],
    ['an empty ID number', account({ realName: '张三', idCard: '' })],
    ['a name with a line break', account({ realName: '张\n三', idCard: '1' })],
    ['a name of 51 characters', account({ realName: '张'.repeat(51), idCard: '1' })],
    ['an unknown field', account({ realName: '张三', idCard: '1', verified: true })],
  ],
  '/api/treehole': [
    ...common,
    ['the id as text', newPost({ id: '1767000000000' })],
    ['a fractional id', newPost({ id: 1.5 })],
    ['negative hearts', newPost({ hearts: -1 })],
    ['an empty text', newPost({ text: '' })],
    ['a blank text', newPost({ text: ' \n\t ' })],
    ['a text of 5001 characters', newPost({ text: '字'.repeat(5001) })],
    ['a colour outside the table', newPost({ avatarColor: '#000000' })],
    ['SQL in the colour', newPost({ avatarColor: "#FF6B6B'); DROP TABLE treehole_posts; --" })],
    ['an animal outside the table', newPost({ avatarEmoji: '🐍' })],
    ['markup as the animal', newPost({ avatarEmoji: '<img src=x onerror=alert(1)>' })],
    ['a missing time', (({ time: _t, ...p }) => p)(newPost())],
    ['an unknown field', newPost({ phone: SEEDED })],
  ],
};

// NUL and unpaired surrogates: one rule for every text field, whichever database is behind.
const UNSTORABLE: [string, string][] = [
  ['a NUL', 'a\u0000b'],
  ['a lone high surrogate', 'a\ud83db'],
  ['a lone low surrogate', 'a\ude00b'],
];
for (const [what, text] of UNSTORABLE) {
  cases['/api/treehole']?.push([`${what} in the text`, newPost({ text })]);
  cases['/api/treehole']?.push([`${what} in the time`, newPost({ time: text })]);
  cases['/api/realname']?.push([`${what} in the name`, account({ realName: text, idCard: '1' })]);
  cases['/api/register']?.push([
    `${what} in the password`,
    account({ phone: '13800000077', password: `pass-${text}` }),
  ]);
  cases['/api/login']?.push([`${what} in the password`, { phone: SEEDED, password: text }]);
  cases['/api/login']?.push([
    `${what} in a field name`,
    raw(`{"phone":"${SEEDED}","password":"x","${text}":1}`),
  ]);
}

/** A wall post whose text holds the given bytes as sent, around valid text. */
function postWithBytes(bytes: readonly number[]): Buffer {
  const [head, tail] = JSON.stringify(newPost({ text: '前@后' })).split('@') as [string, string];
  return Buffer.concat([Buffer.from(head), Buffer.from(bytes), Buffer.from(tail)]);
}

describe.each(BACKENDS)('bad input on %s', (backend) => {
  let t: TestApp;
  let before: { users: number; posts: number };
  beforeAll(async () => {
    // Every case below is one request from one address: the per-minute limits have their own tests.
    t = await startApp(backend, {
      limits: { treeholePerMinute: 1000, loginPerMinute: 1000, registerPerMinute: 1000 },
    });
    await t.app.inject({
      method: 'POST',
      url: '/api/register',
      headers: { 'content-type': 'application/json' },
      payload: newUser(SEEDED),
    });
    before = await t.app.repository.counts();
  });
  afterAll(() => t.close());

  const rows = Object.entries(cases).flatMap(([url, list]) =>
    list.map(([name, body, type]) => ({ url, name, body, type })),
  );
  test.each(rows)('$url: $name gets a 4xx JSON answer', async ({ url, body, type }) => {
    const payload =
      body && typeof body === 'object' && 'raw' in body
        ? (body as { raw: string }).raw
        : JSON.stringify(body);
    const res = await t.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': type ?? 'application/json' },
      payload,
    });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    const answer = res.json();
    expect(answer.success).toBe(false);
    expect(typeof answer.message).toBe('string');
    expect(answer.message.length).toBeGreaterThan(0);
  });

  test.each<[string, string | Buffer, string]>([
    [
      'a __proto__ key',
      `{"__proto__": {"admin": true}, "phone": "${SEEDED}", "password": "x"}`,
      '请求体含有不允许的字段',
    ],
    [
      'a __proto__ key spelt with an escape',
      String.raw`{"\u005f_proto__": {"admin": true}, "phone": "${SEEDED}", "password": "x"}`,
      '请求体含有不允许的字段',
    ],
    [
      'a NUL',
      JSON.stringify(newPost({ text: 'a\u0000' })),
      '请求数据含有无法保存的字符（空字符或不成对的代理字符）',
    ],
    ...(
      [
        ['bytes that are no UTF-8 (C3 28 FF FE)', [0xc3, 0x28, 0xff, 0xfe]],
        ['an overlong encoding (C0 AE)', [0xc0, 0xae]],
        ['a surrogate encoded as UTF-8 (ED A0 BD)', [0xed, 0xa0, 0xbd]],
      ] as const
    ).map(([label, bytes]): [string, Buffer, string] => [
      label,
      postWithBytes(bytes),
      '请求体不是有效的 UTF-8 文本',
    ]),
  ])('%s is refused with its own message', async (_label, payload, message) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/treehole',
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, message });
  });

  test.each(['/api/%c0%ae', '/%c0%ae', '/api/nothing-here', '/nothing-here.html'])(
    '%s gets a 4xx answer in the JSON shape that echoes nothing of the path',
    async (url) => {
      const res = await t.app.inject({ url });
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      expect(res.statusCode).toBeLessThan(500);
      expect(res.json()).toEqual({ success: false, message: expect.any(String) });
      expect(res.body).not.toMatch(/c0|nothing/i);
    },
  );

  test('nothing was stored and the service still works', async () => {
    expect(await t.app.repository.counts()).toEqual(before);
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': 'application/json' },
      payload: { phone: SEEDED, password: 'secret-pass-1' },
    });
    expect(res.json()).toMatchObject({ success: true, user: { gender: 'female', realName: '', idCard: '' } });
    expect((await t.app.inject('/api/ready')).json()).toEqual({ success: true });
  });

  test('SQL-looking and markup text in a free-text field is stored literally', async () => {
    const text = "'); DROP TABLE users; -- <b>&amp;</b>";
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/treehole',
      headers: { 'content-type': 'application/json' },
      payload: newPost({ text }),
    });
    expect(res.statusCode).toBe(201);
    const posts = await t.app.repository.listPosts();
    expect(posts[0]?.text).toBe(text);
    expect((await t.app.repository.counts()).users).toBe(before.users);
  });
});
