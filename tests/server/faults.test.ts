import type { AddressInfo } from 'node:net';
import { connect } from 'node:net';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { isDatabaseUnavailable, markDatabaseError } from '../../server/db/outage.ts';
import { ADMIN_KEY, BACKENDS, newPost, post, startApp, type TestApp } from './helpers.ts';

const coded = (code: string, message = 'x') => Object.assign(new Error(message), { code });

test.each([
  ['a reset the client made', coded('ECONNRESET', 'aborted'), false],
  ['a reset of the database connection', markDatabaseError(coded('ECONNRESET')), true],
  ['a refused database connection', markDatabaseError(coded('ECONNREFUSED')), true],
  [
    'a pool that cannot connect',
    markDatabaseError(new Error('timeout exceeded when trying to connect')),
    true,
  ],
  ['the same words from elsewhere', new Error('connection terminated'), false],
  ['a statement over the time limit', coded('57014', 'canceling statement due to statement timeout'), true],
  ['PostgreSQL shutting down', coded('57P01'), true],
  ['SQLite busy', coded('SQLITE_BUSY'), true],
  ['a unique violation', markDatabaseError(coded('23505')), false],
])('%s counts as an outage: %s', (_label, error, outage) => {
  expect(isDatabaseUnavailable(error)).toBe(outage);
});

describe('a client that aborts mid-body', () => {
  let t: TestApp;
  let port: number;
  beforeAll(async () => {
    t = await startApp('sqlite');
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as AddressInfo).port;
  });
  afterAll(() => t.close());

  test('is logged as its own refusal, never as the database being unavailable', async () => {
    const socket = connect(port, '127.0.0.1');
    await new Promise((done) => socket.once('connect', done));
    socket.write(
      'POST /api/treehole HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{"id":1,',
    );
    // The service has the head and part of the body when the client goes.
    await expect.poll(() => t.logText()).toContain('incoming request');
    socket.destroy();
    await expect.poll(() => t.logText()).toContain('"code":"ECONNRESET"');
    expect(t.logText()).not.toContain('database unavailable');
    expect((await post(t.app, '/api/treehole', newPost())).status).toBe(201);
  });
});

describe.runIf(BACKENDS.includes('postgres'))('the PostgreSQL statement time limit', () => {
  let t: TestApp;
  let locker: pg.Client;
  beforeAll(async () => {
    t = await startApp('postgres', { env: { MIRELUNE_PG_STATEMENT_TIMEOUT_MS: '300' } });
    locker = new pg.Client({ connectionString: t.settings.databaseUrl });
    await locker.connect();
  });
  afterAll(async () => {
    await locker.end();
    await t.close();
  });

  test('a table locked by another session: requests answer 503 JSON, and work again once it is free', async () => {
    await locker.query('BEGIN');
    await locker.query('LOCK TABLE treehole_posts IN ACCESS EXCLUSIVE MODE');
    try {
      const posted = await post(t.app, '/api/treehole', newPost({ id: 41 }));
      expect(posted).toMatchObject({ status: 503, body: { success: false, message: expect.any(String) } });
      expect(posted.headers['retry-after']).toBe('5');
      const listed = await t.app.inject({
        url: '/api/admin/treehole',
        headers: { 'x-admin-key': ADMIN_KEY },
      });
      expect(listed.statusCode).toBe(503);
      expect(listed.json()).toEqual({ success: false, message: expect.any(String) });
    } finally {
      await locker.query('ROLLBACK');
    }
    expect((await post(t.app, '/api/treehole', newPost({ id: 42 }))).status).toBe(201);
    expect(t.logText()).toContain('"code":"57014"');
  });

  test('a long statement is cancelled by the server at the limit', async () => {
    const db = t.app.database.db;
    const { sql } = await import('kysely');
    await expect(sql`select pg_sleep(5)`.execute(db)).rejects.toMatchObject({ code: '57014' });
  });
});
