import { readdirSync, readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { ADMIN_KEY, BACKENDS, newUser, rawBody, rawRequest, startApp, type TestApp } from './helpers.ts';

const PASSWORD = 'Unique-Secret-Pa55';

describe.each(BACKENDS)('passwords stay secret on %s', (backend) => {
  let t: TestApp;
  const answers: string[] = [];
  beforeAll(async () => {
    t = await startApp(backend);
    const send = async (method: 'GET' | 'POST', url: string, payload?: unknown) => {
      const res = await t.app.inject({
        method,
        url,
        headers: payload === undefined ? {} : { 'content-type': 'application/json' },
        payload:
          typeof payload === 'string' ? payload : payload === undefined ? undefined : JSON.stringify(payload),
      });
      answers.push(JSON.stringify(res.headers) + res.body);
    };
    await send('POST', '/api/register', newUser('13500000001', PASSWORD));
    await send('POST', '/api/register', newUser('13500000001', PASSWORD));
    await send('POST', '/api/login', { phone: '13500000001', password: PASSWORD });
    await send('POST', '/api/login', { phone: '13500000001', password: `${PASSWORD}-wrong` });
    await send('POST', '/api/realname', newUser('13500000001', PASSWORD, { realName: '张三', idCard: '1' }));
    // A broken body quoting the password: parse errors must not echo it back or log it.
    await send('POST', '/api/login', `{"phone":"13500000001","password":"${PASSWORD}"`);
    await send('POST', '/api/login', { phone: '13500000001', password: PASSWORD, extra: PASSWORD });
    await send('GET', `/api/admin/users?key=${ADMIN_KEY}`);
  });
  afterAll(() => t.close());

  test('no answer or log line holds the password or its hash', async () => {
    const stored = await t.app.repository.findForLogin('13500000001');
    const hash = stored?.passwordHash as string;
    expect(hash).toMatch(/^scrypt\$16384\$8\$5\$/);
    const salt = hash.split('$')[4] as string;
    const everything = answers.join('\n') + t.logText();
    expect(everything).not.toContain(PASSWORD);
    expect(everything).not.toContain(salt);
    expect(everything).not.toMatch(/scrypt\$|password_hash|passwordHash/);
  });

  test.runIf(backend === 'sqlite')('the SQLite files never hold the password as text', async () => {
    const files = readdirSync(t.dataDir).filter((name) => name.startsWith('mirelune.db'));
    expect(files).toContain('mirelune.db');
    for (const name of files) {
      const bytes = readFileSync(join(t.dataDir, name));
      expect(bytes.includes(Buffer.from(PASSWORD, 'utf8'))).toBe(false);
      expect(bytes.includes(Buffer.from(PASSWORD, 'utf16le'))).toBe(false);
    }
  });
});

describe('secrets stay out of the log at trace level', () => {
  let t: TestApp;
  let port: number;
  beforeAll(async () => {
    t = await startApp('sqlite', { logLevel: 'trace' });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as AddressInfo).port;
  });
  afterAll(() => t.close());

  const body = JSON.stringify({ phone: '13500000002', password: PASSWORD });
  test.each([
    ['a broken Content-Length', `POST /api/login HTTP/1.1\r\nHost: a\r\nContent-Length: 1x\r\n\r\n${body}`],
    [
      'a header without a colon',
      `POST /api/login?key=${ADMIN_KEY} HTTP/1.1\r\nHost: a\r\nBroken header\r\n\r\n${body}`,
    ],
    [
      'a request line with a space in the path',
      `GET /api/admin/users?key=${ADMIN_KEY} x HTTP/1.1\r\nHost: a\r\n\r\n`,
    ],
    [
      'chunks that lie about their size',
      `POST /api/login HTTP/1.1\r\nHost: a\r\nTransfer-Encoding: chunked\r\nContent-Type: application/json\r\n\r\nzz\r\n${body}\r\n0\r\n\r\n`,
    ],
  ])(
    'a raw malformed request (%s) gets the JSON refusal and leaves no secret in the log',
    async (_label, bytes) => {
      const answer = await rawRequest(port, bytes);
      expect(answer).toMatch(/^HTTP\/1\.1 4\d\d /);
      expect(rawBody(answer)).toEqual({ success: false, message: expect.any(String) });
      expect(answer).not.toContain(PASSWORD);
      expect(t.logText()).not.toContain(PASSWORD);
      expect(t.logText()).not.toContain(ADMIN_KEY);
    },
  );
});

// The admin key in every URL form a panel, a typo or a probe may send, and where the log puts it.
const KEY_FORMS = [
  [`/api/admin/users?key=${ADMIN_KEY}`, '/api/admin/users'],
  [`/api/admin/users?t=1;key=${ADMIN_KEY}`, '/api/admin/users'],
  [`/api/admin/users?x=1?key=${ADMIN_KEY}`, '/api/admin/users'],
  [`/api/admin/users?key[]=${ADMIN_KEY}`, '/api/admin/users'],
  [`/api/admin/users?%6Bey=${ADMIN_KEY}`, '/api/admin/users'],
  [`/api/admin/users;key=${ADMIN_KEY}`, '/api/admin/'],
  [`/api/admin/users/${ADMIN_KEY}`, '/api/admin/'],
  [`/api/%c0%ae?key=${ADMIN_KEY}`, '/api/%c0%ae'],
  [`/register.html;key=${ADMIN_KEY}`, '/register.html'],
  [`/no-such-page?key=${ADMIN_KEY}`, '/no-such-page'],
] as const;

describe.each(['trace', 'debug', 'info', 'warn', 'error'])('the admin key at log level %s', (level) => {
  let t: TestApp;
  let port: number;
  beforeAll(async () => {
    t = await startApp('sqlite', { logLevel: level });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as AddressInfo).port;
  });
  afterAll(() => t.close());

  /** The URLs of the requests the log has told of. */
  const loggedUrls = () =>
    t
      .logText()
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as { req?: { url?: string } })
      .flatMap((entry) => (entry.req?.url ? [entry.req.url] : []));

  test('reaches no log line in any URL form, nor from the header', async () => {
    for (const [url] of KEY_FORMS) {
      const res = await fetch(`http://127.0.0.1:${port}${url}`);
      expect(await res.text()).not.toContain(ADMIN_KEY);
    }
    const byHeader = await fetch(`http://127.0.0.1:${port}/api/admin/treehole`, {
      headers: { 'x-admin-key': ADMIN_KEY },
    });
    expect(byHeader.status).toBe(200);
    expect(t.logText()).not.toContain(ADMIN_KEY);
    expect(t.logText()).not.toContain(ADMIN_KEY.slice(0, 12));
    const logsRequests = ['trace', 'debug', 'info'].includes(level);
    expect(loggedUrls()).toEqual(
      logsRequests ? [...KEY_FORMS.map(([, logged]) => logged), '/api/admin/treehole'] : [],
    );
  });
});
