import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { runReview } from '../../server/review.ts';
import { BACKENDS, newUser, post, startApp, type TestApp } from './helpers.ts';

describe.each(BACKENDS)('real-name review on %s', (backend) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp(backend);
    await post(t.app, '/api/register', newUser('13300000001', 'review-pass'));
    await post(t.app, '/api/register', newUser('13300000002', 'review-pass'));
    await post(
      t.app,
      '/api/realname',
      newUser('13300000001', 'review-pass', { realName: '张三', idCard: '110101199001011234' }),
    );
  });
  afterAll(() => t.close());

  const review = async (...args: string[]) => {
    const lines: string[] = [];
    const code = await runReview(args, t.app.repository, (line) => lines.push(line));
    return { code, out: lines.join('\n') };
  };
  const signIn = async () =>
    (await post(t.app, '/api/login', { phone: '13300000001', password: 'review-pass' })).body.user as Record<
      string,
      unknown
    >;

  test('lists pending submissions, verifies one, and a later submission waits again', async () => {
    const listed = await review('list');
    expect(listed.code).toBe(0);
    expect(listed.out).toContain('13300000001\t张三\t110101199001011234');
    expect(listed.out).not.toContain('13300000002');

    expect((await review('verify', '13300000001')).code).toBe(0);
    expect(await signIn()).toMatchObject({ realnameVerified: true, realName: '张三' });
    expect((await review('list')).out).not.toContain('13300000001');
    const admin = await t.app.repository.listUsers();
    expect(admin.find((u) => u.phone === '13300000001')?.realnameVerified).toBe(true);

    await post(
      t.app,
      '/api/realname',
      newUser('13300000001', 'review-pass', { realName: '张三丰', idCard: 'X1' }),
    );
    expect(await signIn()).toMatchObject({ realnameVerified: false, realName: '张三丰' });
    expect((await review('list')).out).toContain('13300000001\t张三丰');
  });

  test.each([
    [['verify', '13300000002'], 1, '尚未提交'],
    [['verify', '13399999999'], 1, '没有这个账号'],
    [['verify', "1' OR '1'='1"], 2, '不是有效的手机号'],
    [['verify'], 2, '用法'],
    [['approve', '13300000002'], 2, '用法'],
  ])('%j exits %i and says why', async (args, code, text) => {
    const result = await review(...args);
    expect(result.code).toBe(code);
    expect(result.out).toContain(text);
  });
});
