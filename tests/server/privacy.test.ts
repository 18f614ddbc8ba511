import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { ADMIN_KEY, BACKENDS, newUser, startApp, type TestApp } from './helpers.ts';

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
