import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  ADMIN_KEY,
  ADMIN_PASSWORD,
  BACKENDS,
  freshDatabase,
  newPost,
  newUser,
  type TestDatabase,
} from './helpers.ts';
import { startService } from './processes.ts';

const ROOT = resolve(import.meta.dirname, '../..');

const send = (base: string, url: string, body: unknown) =>
  fetch(`${base}${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  }).then(async (res) => ({ status: res.status, body: (await res.json()) as { success?: boolean } }));

describe.each(BACKENDS)('service process on %s', (backend) => {
  let dataDir: string;
  let database: TestDatabase;
  let env: Record<string, string>;
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'mirelune-life-'));
    database = await freshDatabase(backend, dataDir);
    env = {
      MIRELUNE_DATA_DIR: dataDir,
      DATABASE_URL: database.url,
      MIRELUNE_DIST_DIR: join(dataDir, 'no-dist'),
      MIRELUNE_ADMIN_KEY: ADMIN_KEY,
      MIRELUNE_ADMIN_PASSWORD: ADMIN_PASSWORD,
    };
  });
  afterAll(async () => {
    await database.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('a write answered with success survives the process being killed right after', async () => {
    const first = await startService(env);
    const reg = await send(first.base, '/api/register', newUser('13400000001', 'durable-pass'));
    expect(reg.body.success).toBe(true);
    first.child.kill('SIGKILL');
    await first.exited;

    const second = await startService(env);
    try {
      const login = await send(second.base, '/api/login', { phone: '13400000001', password: 'durable-pass' });
      expect(login.body.success).toBe(true);
    } finally {
      second.child.kill('SIGKILL');
      await second.exited;
    }
  });

  test('a kill -9 under a stream of posts loses none that was acknowledged', async () => {
    const service = await startService({ ...env, MIRELUNE_LIMIT_POSTS_PER_MINUTE: '1000000' });
    const acknowledged: number[] = [];
    let nextId = 1_700_000_000_000;
    let killed = false;
    let enoughAcknowledged: () => void = () => {};
    const enough = new Promise<void>((resolve) => {
      enoughAcknowledged = resolve;
    });
    // Twenty clients post one after another until the process is gone.
    const client = async () => {
      while (!killed) {
        const id = nextId++;
        try {
          const res = await send(service.base, '/api/treehole', newPost({ id, text: `帖子 ${id}` }));
          if (res.status === 201 && acknowledged.push(id) >= 300) enoughAcknowledged();
        } catch {
          return;
        }
      }
    };
    const clients = Array.from({ length: 20 }, client);
    await enough;
    killed = true;
    service.child.kill('SIGKILL');
    await service.exited;
    await Promise.all(clients);

    const again = await startService(env);
    try {
      const res = await fetch(`${again.base}/api/admin/treehole?key=${ADMIN_KEY}`);
      const stored = new Set(((await res.json()) as { data: { id: number }[] }).data.map((p) => p.id));
      expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
    } finally {
      again.child.kill('SIGKILL');
      await again.exited;
    }
  });

  test('SIGTERM finishes the request under way, closes the database and exits cleanly', async () => {
    const service = await startService(env);
    await send(service.base, '/api/register', newUser('13400000002', 'durable-pass'));
    // A sign-in spends a while hashing: send it, and stop the service once it has arrived.
    const answer = send(service.base, '/api/login', { phone: '13400000002', password: 'durable-pass' });
    while (!service.output().includes('"url":"/api/login"')) await new Promise((r) => setTimeout(r, 5));
    service.child.kill('SIGTERM');
    const result = await answer;
    expect(result.status).toBe(200);
    expect(result.body.success).toBe(true);
    expect(await service.exited).toBe(0);
    // The log lines of the last moment before the exit are written too: the sign-in's answer.
    const logged = service
      .output()
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as { reqId?: string; msg?: string; req?: { url?: string } });
    const signIn = logged.find((line) => line.req?.url === '/api/login')?.reqId;
    expect(logged.filter((line) => line.reqId === signIn).map((line) => line.msg)).toEqual([
      'incoming request',
      'request completed',
    ]);
    // better-sqlite3 folds the write-ahead log back into the file when the database is closed.
    if (backend === 'sqlite') expect(existsSync(join(dataDir, 'mirelune.db-wal'))).toBe(false);
    await expect(fetch(`${service.base}/settings.js`)).rejects.toThrow();
  });
});

test.each([
  ['admin password', 'MIRELUNE_ADMIN_PASSWORD', 'sunny1'],
  ['admin key', 'MIRELUNE_ADMIN_KEY', '4821'],
])('a weak configured %s stops the start with one line saying why', (_label, name, weak) => {
  const dataDir = mkdtempSync(join(tmpdir(), 'mirelune-weak-'));
  try {
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/server.ts'], {
      cwd: ROOT,
      env: { ...process.env, MIRELUNE_DATA_DIR: dataDir, [name]: weak, PORT: '0' },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(run.status).toBe(1);
    const lines = `${run.stdout}${run.stderr}`.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(new RegExp(`^Mirelune cannot start: ${name} is too weak`));
    expect(lines[0]).not.toContain(weak);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});
