import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { BACKENDS, newUser, post, startApp, type TestApp } from './helpers.ts';

describe.each(BACKENDS)('accounts on %s', (backend) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp(backend, { env: { MIRELUNE_ALLOWED_ORIGINS: 'https://app.example.cn' } });
  });
  afterAll(() => t.close());

  test('a registered phone signs in with its password and gets its record without any password', async () => {
    const reg = await post(t.app, '/api/register', newUser('13800000001', 'first-pass', { gender: 'male' }));
    expect(reg.status).toBe(201);
    expect(reg.body.success).toBe(true);

    const login = await post(t.app, '/api/login', { phone: '13800000001', password: 'first-pass' });
    expect(login.status).toBe(200);
    expect(login.body).toEqual({
      success: true,
      user: {
        phone: '13800000001',
        gender: 'male',
        registeredAt: '2026-03-05T01:07:09.123Z',
        earlyUser: true,
        realnameVerified: false,
        realName: '',
        idCard: '',
      },
    });
  });

  test.each([
    ['a wrong password', '13800000001', 'other-pass'],
    ['an unknown phone', '13900000009', 'first-pass'],
  ])('%s is refused with a JSON message', async (_case, phone, password) => {
    const res = await post(t.app, '/api/login', { phone, password });
    expect(res.status).toBe(401);
    expect(res.body).toEqual({ success: false, message: '手机号或密码错误' });
  });

  test('a second registration of a known phone is refused and the first password still signs in', async () => {
    await post(t.app, '/api/register', newUser('13800000002', 'original-pass'));
    const again = await post(
      t.app,
      '/api/register',
      newUser('13800000002', 'takeover-pass', { gender: 'male', realName: '李四', idCard: 'X' }),
    );
    expect(again.status).toBe(409);
    expect(again.body.success).toBe(false);
    expect(again.body.message).toBeTruthy();

    expect(
      (await post(t.app, '/api/login', { phone: '13800000002', password: 'takeover-pass' })).body.success,
    ).toBe(false);
    const ok = await post(t.app, '/api/login', { phone: '13800000002', password: 'original-pass' });
    expect(ok.body.success).toBe(true);
    expect(ok.body.user).toMatchObject({ gender: 'female', realName: '', idCard: '' });
  });

  test('a real-name copy applies only with the right password, and always waits for review', async () => {
    await post(t.app, '/api/register', newUser('13800000003', 'realname-pass'));
    const record = newUser('13800000003', 'wrong-pass', { realName: '王五', idCard: '110101199001011234' });

    const refused = await post(t.app, '/api/realname', record);
    expect(refused.status).toBe(401);
    expect(refused.body.success).toBe(false);
    let user = (await post(t.app, '/api/login', { phone: '13800000003', password: 'realname-pass' })).body
      .user;
    expect(user).toMatchObject({ realName: '', idCard: '' });

    // realnameVerified true in the copy is not taken: only the review command verifies.
    const accepted = await post(t.app, '/api/realname', {
      ...record,
      password: 'realname-pass',
      realName: '  王五 ',
      realnameVerified: true,
    });
    expect(accepted.body.success).toBe(true);
    user = (await post(t.app, '/api/login', { phone: '13800000003', password: 'realname-pass' })).body.user;
    expect(user).toMatchObject({ realName: '王五', idCard: '110101199001011234', realnameVerified: false });

    // A page that signed in from a record without gender still sends the copy; it is accepted.
    const { gender: _g, ...noGender } = { ...record, password: 'realname-pass', realName: '王小五' };
    expect((await post(t.app, '/api/realname', noGender)).body.success).toBe(true);
  });

  test('a real-name copy for a phone the service never received is refused', async () => {
    const res = await post(
      t.app,
      '/api/realname',
      newUser('13800000099', 'whatever-pass', { realName: '赵六', idCard: '1' }),
    );
    expect(res.status).toBe(401);
    expect(await t.app.repository.hasUser('13800000099')).toBe(false);
  });

  test('account requests accept cross-origin calls only from the allowed origins', async () => {
    const preflight = (origin: string, url: string) =>
      t.app.inject({
        method: 'OPTIONS',
        url,
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type',
        },
      });
    const allowed = await preflight('https://app.example.cn', '/api/login');
    expect(allowed.headers['access-control-allow-origin']).toBe('https://app.example.cn');
    expect(String(allowed.headers['access-control-allow-headers']).toLowerCase()).toContain('content-type');
    expect(
      (await preflight('https://evil.example', '/api/login')).headers['access-control-allow-origin'],
    ).toBeUndefined();
    // The treehole and admin requests stay same-origin, even for an allowed origin.
    expect(
      (await preflight('https://app.example.cn', '/api/treehole')).headers['access-control-allow-origin'],
    ).toBeUndefined();

    const real = await post(
      t.app,
      '/api/login',
      { phone: '13800000001', password: 'first-pass' },
      { origin: 'https://app.example.cn' },
    );
    expect(real.headers['access-control-allow-origin']).toBe('https://app.example.cn');
    const foreign = await post(t.app, '/api/register', newUser('13800000004'), {
      origin: 'https://evil.example',
    });
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe.each(BACKENDS)('sign-in throttling on %s', (backend) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp(backend, { limits: { loginFailuresPerPhone: 3, loginFailuresPerAddress: 5 } });
    await post(t.app, '/api/register', newUser('13700000001', 'right-pass'));
    await post(t.app, '/api/register', newUser('13700000002', 'right-pass'));
  });
  afterAll(() => t.close());

  test('repeated failures pause one phone, then the address, with a clear message', async () => {
    for (let i = 0; i < 3; i++) {
      expect((await post(t.app, '/api/login', { phone: '13700000001', password: 'bad-pass' })).status).toBe(
        401,
      );
    }
    // Locked: even the right password waits, and the answer says for how long.
    const locked = await post(t.app, '/api/login', { phone: '13700000001', password: 'right-pass' });
    expect(locked.status).toBe(429);
    expect(locked.body.success).toBe(false);
    expect(locked.body.message).toMatch(/登录失败次数过多，请 \d+ 分钟后再试/);
    expect(Number(locked.headers['retry-after'])).toBeGreaterThan(0);

    // Another phone from the same address still signs in, and a success clears its own count...
    expect((await post(t.app, '/api/login', { phone: '13700000002', password: 'right-pass' })).status).toBe(
      200,
    );
    // ...but the address as a whole is paused once it has failed often enough.
    for (let i = 0; i < 2; i++) {
      expect((await post(t.app, '/api/login', { phone: '13700000002', password: 'bad-pass' })).status).toBe(
        401,
      );
    }
    expect((await post(t.app, '/api/login', { phone: '13700000002', password: 'right-pass' })).status).toBe(
      429,
    );
    // Real-name copies check the same password and are paused alike.
    const realname = await post(
      t.app,
      '/api/realname',
      newUser('13700000002', 'right-pass', { realName: 'A', idCard: '1' }),
    );
    expect(realname.status).toBe(429);
  });
});

describe.each(BACKENDS)('address failure counts on %s', (backend) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp(backend, { limits: { loginFailuresPerPhone: 5, loginFailuresPerAddress: 10 } });
    for (const phone of ['13700000011', '13700000012', '13700000013'])
      await post(t.app, '/api/register', newUser(phone, 'right-pass'));
  });
  afterAll(() => t.close());

  const login = async (remoteAddress: string, phone: string, password = 'bad-pass') =>
    (
      await t.app.inject({
        method: 'POST',
        url: '/api/login',
        remoteAddress,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ phone, password }),
      })
    ).statusCode;

  test('every address of one IPv6 /64 counts as one client, across phones; another /64 does not', async () => {
    const phones = ['13700000011', '13700000012', '13700000013'];
    const statuses: number[] = [];
    for (let i = 0; i < 11; i++)
      statuses.push(await login(`2001:db8:7:1::${i + 1}`, phones[i % 3] as string));
    expect(statuses).toEqual([...Array(10).fill(401), 429]);
    // A fresh address of the same /64, in another spelling, is paused too, even with the right password.
    expect(await login('2001:0db8:0007:0001:ffff::1', '13700000011', 'right-pass')).toBe(429);
    expect(await login('2001:db8:7:2::1', '13700000011', 'right-pass')).toBe(200);
    expect(await login('::ffff:198.51.100.9', '13700000012', 'right-pass')).toBe(200);
  });
});

describe.each(BACKENDS)('sign-in limits under concurrency on %s', (backend) => {
  let t: TestApp;
  beforeAll(async () => {
    // The real limit of five per phone, with a lockout short enough to wait out (and room per minute
    // for the requests that wait for it).
    t = await startApp(backend, { limits: { loginFailureWindowMs: 5000, loginPerMinute: 1000 } });
    await post(t.app, '/api/register', newUser('13700000011', 'right-pass'));
  });
  afterAll(() => t.close());

  test('100 wrong passwords at once for one phone get at most 5 checks; the owner gets in after the lockout', async () => {
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        post(t.app, '/api/login', { phone: '13700000011', password: `wrong-${i}` }),
      ),
    );
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((s) => s === 401).length).toBeGreaterThan(0);
    expect(statuses.filter((s) => s === 401).length).toBeLessThanOrEqual(5);
    expect(statuses.filter((s) => s !== 401 && s !== 429)).toEqual([]);
    expect((await post(t.app, '/api/login', { phone: '13700000011', password: 'right-pass' })).status).toBe(
      429,
    );
    await expect
      .poll(
        async () =>
          (await post(t.app, '/api/login', { phone: '13700000011', password: 'right-pass' })).status,
        {
          timeout: 10_000,
          interval: 250,
        },
      )
      .toBe(200);
  });
});
