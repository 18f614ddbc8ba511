import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type OpenDatabase, openDatabase } from '../../server/db/index.ts';
import type { Database } from '../../server/db/schema.ts';
import { type Attempt, FailureLimiter, reserveAttempt, withAttempt } from '../../server/limiter.ts';
import { loggablePath } from '../../server/logging.ts';
import { databaseRateStore } from '../../server/plugins/rate-store.ts';
import { BACKENDS, freshDatabase, type TestDatabase } from './helpers.ts';

// An in-memory SQLite database counts on its one connection, not in the writer thread.
describe.each([...BACKENDS, 'memory' as const])('failure counts on %s', (backend) => {
  let dir: string;
  let database: TestDatabase;
  let open: OpenDatabase;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'mirelune-limiter-'));
    database =
      backend === 'memory' ? { url: ':memory:', drop: async () => {} } : await freshDatabase(backend, dir);
    open = await openDatabase(database.url);
  });
  afterAll(async () => {
    await open.close();
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  test('a key gets its limit of attempts per window, a release hands one back and a reset frees it', async () => {
    let now = 1_000;
    const limiter = new FailureLimiter(open.counters, 'test', 3, 60_000, () => now);
    // A second limiter on the same database, as another process would have, sees the same counts.
    const elsewhere = new FailureLimiter(open.counters, 'test', 3, 60_000, () => now);
    const other = new FailureLimiter(open.counters, 'other-scope', 3, 60_000, () => now);
    expect(await limiter.reserve('a')).toBe(0);
    expect(await elsewhere.reserve('a')).toBe(0);
    expect(await limiter.reserve('a')).toBe(0);
    expect(await elsewhere.reserve('a')).toBe(60_000);
    expect(await limiter.reserve('b')).toBe(0);
    expect(await other.reserve('a')).toBe(0);
    now += 59_999;
    expect(await limiter.reserve('a')).toBe(1);
    now += 1;
    // The old window is over: counting starts from one again.
    expect(await limiter.reserve('a')).toBe(0);
    await limiter.reserve('a');
    await limiter.reserve('a');
    expect(await limiter.reserve('a')).toBe(60_000);
    await limiter.release('a');
    expect(await limiter.reserve('a')).toBe(0);
    expect(await limiter.reserve('a')).toBeGreaterThan(0);
    await limiter.reset('a');
    expect(await limiter.reserve('a')).toBe(0);
  });

  test('of many attempts at once exactly the limit is taken', async () => {
    const limiter = new FailureLimiter(open.counters, 'burst', 20, 60_000);
    const waits = await Promise.all(Array.from({ length: 60 }, () => limiter.reserve('x')));
    expect(waits.filter((w) => w === 0)).toHaveLength(20);
  });
});

describe.runIf(process.env.TEST_DATABASE_URL)('per-minute counts on PostgreSQL', () => {
  let dir: string;
  let database: TestDatabase;
  let open: OpenDatabase;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'mirelune-minute-'));
    database = await freshDatabase('postgres', dir);
    open = await openDatabase(database.url);
  });
  afterAll(async () => {
    await open.close();
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  test('counts asked while a statement is under way go in one next statement, each told its own count', async () => {
    let statements = 0;
    const counted = {
      executeQuery: (query: never) => {
        statements++;
        return open.requestCounts.executeQuery(query);
      },
    } as unknown as Kysely<Database>;
    const store = new (databaseRateStore(counted, () => 1_000))({});
    const ask = () =>
      new Promise<number>((done, fail) =>
        store.incr('k', (err, result) => (err || !result ? fail(err) : done(result.current)), 60_000, 100),
      );
    const turn = () => new Promise((done) => setImmediate(done));
    expect(await ask()).toBe(1);
    // Another connection holds the key's row, so the next statement waits on it.
    const holder = new pg.Client({ connectionString: database.url });
    await holder.connect();
    await holder.query('begin');
    await holder.query("select * from failures where key = 'minute:k' for update");
    const first = [ask(), ask()];
    const waiting = async () =>
      (
        await holder.query(
          "select count(*)::int as n from pg_stat_activity where wait_event_type = 'Lock' and query like 'insert into failures%'",
        )
      ).rows[0].n;
    await expect.poll(waiting).toBe(1);
    const later: Promise<number>[] = [];
    for (let i = 0; i < 3; i++) {
      later.push(ask());
      await turn();
    }
    await holder.query('commit');
    await holder.end();
    expect(await Promise.all(first)).toEqual([2, 3]);
    expect(await Promise.all(later)).toEqual([4, 5, 6]);
    expect(statements).toBe(3);
  });
});

test.each([
  ['/api/admin/users?key=abc', '/api/admin/'],
  ['/api/admin/users;key=abc', '/api/admin/'],
  ['/api/admin/users/abc', '/api/admin/'],
  ['//api//ADMIN/users/abc', '/api/admin/'],
  ['/api/%61dmin/abc', '/api/admin/'],
  ['/x?x=1?key=abc', '/x'],
  ['/x;key=abc/y', '/x'],
  ['/x%3Fkey=abc', '/x'],
  ['/x%3bkey=abc', '/x'],
  ['/demo-clean.html?tab=speak#top', '/demo-clean.html'],
  ['/api/%c0%ae?key=abc', '/api/%c0%ae'],
  ['/assets/start-1a2b.js', '/assets/start-1a2b.js'],
])('the log writes %s as %s', (url, expected) => {
  expect(loggablePath(url)).toBe(expected);
});

test('allowed origins are compared as origins, whatever path or slash the setting carries', async () => {
  const { loadSettings } = await import('../../server/settings.ts');
  const settings = loadSettings({
    MIRELUNE_ALLOWED_ORIGINS: 'https://app.example.cn/, https://B.example.cn:8443/x ,',
  });
  expect(settings.allowedOrigins).toEqual(['https://app.example.cn', 'https://b.example.cn:8443']);
});

test.each([
  ['', ''],
  ['https://accounts.example.cn/', 'https://accounts.example.cn'],
  ['https://example.cn/mirelune//', 'https://example.cn/mirelune'],
  ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
  ['accounts.example.cn', Error],
  ['http://accounts.example.cn', Error],
  ['https://user:pw@accounts.example.cn', Error],
  ['javascript:alert(1)', Error],
])('account base %j', async (value, expected) => {
  const { loadSettings } = await import('../../server/settings.ts');
  const load = () => loadSettings({ MIRELUNE_ACCOUNT_BASE: value });
  if (expected === Error) expect(load).toThrow(/MIRELUNE_ACCOUNT_BASE/);
  else expect(load().accountBase).toBe(expected);
});

test('abuse limits come from settings; unset ones keep their defaults, bad ones stop the start', async () => {
  const { loadSettings, DEFAULT_LIMITS } = await import('../../server/settings.ts');
  expect(loadSettings({}).limits).toEqual(DEFAULT_LIMITS);
  const limits = loadSettings({
    MIRELUNE_LIMIT_POSTS_PER_MINUTE: '300',
    MIRELUNE_LIMIT_FAILURES_PER_PHONE: '3',
    MIRELUNE_LOCKOUT_MINUTES: '2',
  }).limits;
  expect(limits).toMatchObject({
    treeholePerMinute: 300,
    loginFailuresPerPhone: 3,
    loginFailureWindowMs: 120_000,
    adminKeyFailureWindowMs: 120_000,
    registerPerMinute: DEFAULT_LIMITS.registerPerMinute,
  });
  for (const bad of ['0', '-1', '2.5', 'many']) {
    expect(() => loadSettings({ MIRELUNE_LIMIT_LOGINS_PER_MINUTE: bad })).toThrow(
      /MIRELUNE_LIMIT_LOGINS_PER_MINUTE/,
    );
  }
});

describe('an attempt across limiters', () => {
  let dir: string;
  let open: OpenDatabase;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'mirelune-attempt-'));
    open = await openDatabase(join(dir, 'm.db'));
  });
  afterAll(async () => {
    await open.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('is taken from all or none, and a check that throws hands it back', async () => {
    const wide = new FailureLimiter(open.counters, 'wide', 10, 60_000);
    const narrow = new FailureLimiter(open.counters, 'narrow', 1, 60_000);
    const first = await reserveAttempt([
      [wide, 'a'],
      [narrow, 'a'],
    ]);
    expect('release' in first).toBe(true);
    // The narrow one is spent: the wide count taken on the way is handed back.
    const second = await reserveAttempt([
      [wide, 'a'],
      [narrow, 'a'],
    ]);
    expect(second).toEqual({ waitMs: expect.any(Number) });
    const busy = Object.assign(new Error('queue full'), { name: 'HashingBusyError' });
    await expect(withAttempt(first as Attempt, () => Promise.reject(busy))).rejects.toBe(busy);
    // Both counts are back: the attempt that never ran its check cost nothing.
    for (let i = 0; i < 10; i++) expect(await wide.reserve('a')).toBe(0);
    expect(await wide.reserve('a')).toBeGreaterThan(0);
    expect(await narrow.reserve('a')).toBe(0);
  });
});

test.each([
  [undefined, false],
  ['0', false],
  ['off', false],
  ['1', { hops: 1 }],
  [' 2 ', { hops: 2 }],
  ['127.0.0.1, 10.0.0.0/8,loopback', { addresses: ['127.0.0.1', '10.0.0.0/8', 'loopback'] }],
  ['true', Error],
  ['*', Error],
])('trusted proxy setting %j', async (value, expected) => {
  const { loadSettings } = await import('../../server/settings.ts');
  const load = () => loadSettings(value === undefined ? {} : { MIRELUNE_TRUST_PROXY: value });
  if (expected === Error) expect(load).toThrow(/MIRELUNE_TRUST_PROXY/);
  else expect(load().trustProxy).toEqual(expected);
});
