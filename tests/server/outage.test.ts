/*
 * Takes PostgreSQL away from a running service and gives it back, first by a restart under load,
 * then by a full stop. One service process and one cluster are shared by both tests, so each test
 * has to leave the database running and the service alive for what follows. postOne carries the
 * traffic and reports status and body, from which the tests sort posts into acknowledged and
 * refused.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { ADMIN_KEY, ADMIN_PASSWORD, newPost } from './helpers.ts';
import { type Cluster, type Service, startPostgres, startService } from './processes.ts';

// A cluster of this test's own: restarting the one the other suites share would break them.
let cluster: Cluster;
let service: Service;
let dataDir: string;
beforeAll(async () => {
  cluster = await startPostgres();
  dataDir = mkdtempSync(join(tmpdir(), 'mirelune-outage-'));
  service = await startService({
    DATABASE_URL: cluster.url,
    MIRELUNE_DATA_DIR: dataDir,
    MIRELUNE_DIST_DIR: join(dataDir, 'no-dist'),
    MIRELUNE_ADMIN_KEY: ADMIN_KEY,
    MIRELUNE_ADMIN_PASSWORD: ADMIN_PASSWORD,
    MIRELUNE_LIMIT_POSTS_PER_MINUTE: '100000',
  });
}, 60_000);
// The service goes first, so it is not left running against a vanished database. The optional
// calls cover a setup that failed halfway: with no service, the cluster is still destroyed.
afterAll(async () => {
  await service?.stop();
  await cluster?.destroy();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Any HTTP answer is returned, a 503 too; only a failed connection, a body that is not JSON or the
 * timeout rejects, and that fails the test that awaits it.
 */
async function postOne(id: number): Promise<{ status: number; body: unknown }> {
  const res = await fetch(`${service.base}/api/treehole`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(newPost({ id, text: `post ${id}` })),
    // A request during an outage is answered within the pool's connection timeout, never left hanging.
    signal: AbortSignal.timeout(5_000),
  });
  return { status: res.status, body: await res.json() };
}

test('a PostgreSQL restart under a stream of posts: the service stays up, answers 503 meanwhile, resumes, loses nothing acknowledged', async () => {
  const acknowledged: number[] = [];
  const refused: { status: number; body: unknown }[] = [];
  let next = 1;
  let stop = false;
  // Four clients posting one after another, bounded in count.
  const clients = Array.from({ length: 4 }, async () => {
    // The bound of 3000 ends the clients even if a failed expectation below means that stop is
    // never set.
    while (!stop && next <= 3000) {
      const id = next++;
      const answer = await postOne(id);
      if (answer.status === 201) acknowledged.push(id);
      else refused.push(answer);
    }
  });
  // Makes sure that posts are flowing before the restart, so that it interrupts real work.
  await expect.poll(() => acknowledged.length, { timeout: 10_000 }).toBeGreaterThan(20);
  expect(await (await fetch(`${service.base}/api/ready`)).json()).toEqual({ success: true });

  await cluster.restart();
  // Counted once the restart has returned. With 500 acknowledged by then, the poll waits for at
  // least 521; the four clients have at most four posts under way, so that many successes need new
  // requests.
  const backAt = acknowledged.length;
  // Answers resume by themselves within 5 s of the database being back.
  await expect.poll(() => acknowledged.length, { timeout: 5_000, interval: 50 }).toBeGreaterThan(backAt + 20);
  stop = true;
  await Promise.all(clients);

  // An exit code of null means that the process has not exited: the service recovered without
  // being started again.
  expect(service.child.exitCode).toBeNull();
  expect((await fetch(`${service.base}/api/ready`)).status).toBe(200);
  // What was refused while the database was away was refused as unavailable, in the JSON shape.
  for (const answer of refused) {
    expect(answer).toEqual({ status: 503, body: { success: false, message: expect.any(String) } });
  }
  expect(service.output()).toContain('database connection lost');

  // Reads the table over a connection of its own, so the comparison does not rest on the service's
  // answers.
  const client = new pg.Client({ connectionString: cluster.url });
  await client.connect();
  try {
    const stored = new Set(
      (await client.query('select post_id from treehole_posts')).rows.map((r) => Number(r.post_id)),
    );
    expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
  } finally {
    await client.end();
  }
}, 60_000);

test('while the database is down, requests answer 503 at once and /api/ready says so; /api/health stays up', async () => {
  await cluster.halt();
  try {
    const ready = await fetch(`${service.base}/api/ready`, { signal: AbortSignal.timeout(5_000) });
    expect(ready.status).toBe(503);
    expect(await ready.json()).toEqual({ success: false, message: expect.any(String) });
    expect((await fetch(`${service.base}/api/health`)).status).toBe(200);
    // The two posts run one after the other, so the second meets a service that has already failed
    // once. Ids from 900,001 up cannot collide with the first test's, which end at 3000.
    for (const answer of [await postOne(900_001), await postOne(900_002)]) {
      expect(answer).toEqual({ status: 503, body: { success: false, message: expect.any(String) } });
    }
  } finally {
    // Resumes even after a failed expectation, so that the cluster is not left stopped.
    await cluster.resume();
  }
  // Recovery may take a moment, so readiness is polled before a post has to succeed again.
  await expect
    .poll(async () => (await fetch(`${service.base}/api/ready`)).status, { timeout: 5_000, interval: 100 })
    .toBe(200);
  expect((await postOne(900_003)).status).toBe(201);
  expect(service.child.exitCode).toBeNull();
});
