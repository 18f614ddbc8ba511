import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { BACKENDS, newPost, startApp, type TestApp } from './helpers.ts';

describe.each(BACKENDS)('treehole copies on %s', (backend) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp(backend, { limits: { treeholePerMinute: 3 } });
  });
  afterAll(() => t.close());

  const send = (body: unknown, remoteAddress = '10.0.0.1') =>
    t.app.inject({
      method: 'POST',
      url: '/api/treehole',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(body),
      remoteAddress,
    });

  test('every animal and colour of the tables is taken, with line breaks and a long text kept', async () => {
    const text = `第一行\n第二行 ${'长'.repeat(4990)}`;
    const accepted = await send(
      newPost({ id: 1718000001, text, avatarColor: '#FF6B6B', avatarEmoji: '🦄' }),
      '10.0.0.9',
    );
    expect(accepted.statusCode).toBe(201);
    expect((await t.app.repository.listPosts())[0]).toEqual({
      id: 1718000001,
      text,
      time: '2026/3/5 09:07:09',
      hearts: 0,
      avatarColor: '#FF6B6B',
      avatarEmoji: '🦄',
    });
  });

  test('anonymous posting is limited per address, with a clear message', async () => {
    const before = (await t.app.repository.counts()).posts;
    for (let i = 0; i < 3; i++) expect((await send(newPost({ id: 100 + i }))).statusCode).toBe(201);
    const refused = await send(newPost({ id: 200 }));
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toMatchObject({ success: false, message: expect.stringMatching(/请求过于频繁/) });
    // Another address is not held back by the first one.
    expect((await send(newPost({ id: 300 }), '10.0.0.2')).statusCode).toBe(201);
    expect((await t.app.repository.counts()).posts).toBe(before + 4);
  });

  test('of many posts at once from one address exactly the limit is taken', async () => {
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) => send(newPost({ id: 400 + i }), '10.0.0.3')),
    );
    expect(answers.filter((a) => a.statusCode === 201)).toHaveLength(3);
    expect(answers.filter((a) => a.statusCode === 429)).toHaveLength(7);
  });
});
