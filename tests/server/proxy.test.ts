import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { ADMIN_KEY, ADMIN_PASSWORD, newPost } from './helpers.ts';
import {
  type Cluster,
  type NginxOptions,
  type ReverseProxy,
  type Service,
  startNginx,
  startPostgres,
  startService,
} from './processes.ts';

// Two service processes on one PostgreSQL behind Debian's nginx, as deployed: the limits are counted
// per client address that the trusted proxy passes on, and every process sees the same counts.

let cluster: Cluster;
beforeAll(async () => {
  cluster = await startPostgres();
}, 60_000);
afterAll(async () => {
  await cluster?.destroy();
});

interface Deployment {
  services: Service[];
  proxy: ReverseProxy;
}

/** Two service processes on a database of their own in the cluster, behind one nginx, for a suite. */
function deployBehindNginx(trust: string, database: string, nginx: NginxOptions = {}): Deployment {
  const deployment = { services: [] as Service[] } as unknown as Deployment;
  let dataDir: string;
  beforeAll(async () => {
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${database}`);
    await admin.end();
    dataDir = mkdtempSync(join(tmpdir(), 'mirelune-proxy-'));
    const url = new URL(cluster.url);
    url.pathname = `/${database}`;
    const env = {
      DATABASE_URL: url.toString(),
      MIRELUNE_DATA_DIR: dataDir,
      MIRELUNE_DIST_DIR: join(dataDir, 'no-dist'),
      MIRELUNE_ADMIN_KEY: ADMIN_KEY,
      MIRELUNE_ADMIN_PASSWORD: ADMIN_PASSWORD,
      MIRELUNE_TRUST_PROXY: trust,
      MIRELUNE_LIMIT_POSTS_PER_MINUTE: '6',
    };
    // One after the other: both run the migrations at start.
    deployment.services = [await startService(env), await startService(env)];
    deployment.proxy = await startNginx(
      deployment.services.map((s) => s.port),
      nginx,
    );
  }, 60_000);
  afterAll(async () => {
    await deployment.proxy?.stop();
    for (const service of deployment.services) await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });
  return deployment;
}

const from = (address: string) => ({ 'x-forwarded-for': address });
const adminList = async (proxy: ReverseProxy, address: string, key: string) =>
  (await fetch(`${proxy.base}/api/admin/users?key=${key}`, { headers: from(address) })).status;

// The test client stands for the clients ahead of nginx: what it puts in X-Forwarded-For is the
// address nginx received the request from. A hop count of 2 trusts nginx and the hop before it;
// the list trusts the loopback addresses both proxies have here.
describe.each([
  ['a hop count', '2', 'proxy_hops'],
  ['a list of proxy addresses', '127.0.0.1, ::1', 'proxy_list'],
])('behind nginx with MIRELUNE_TRUST_PROXY as %s', (_form, trust, database) => {
  const deployment = deployBehindNginx(trust, database);
  const adminFrom = (address: string, key: string) => adminList(deployment.proxy, address, key);

  test('20 wrong admin keys lock their own address on every process, not another address behind the proxy', async () => {
    for (let i = 0; i < 20; i++) expect(await adminFrom('203.0.113.7', `wrong-key-${i}`)).toBe(401);
    expect(await adminFrom('203.0.113.7', `wrong-key-20`)).toBe(429);
    expect(await adminFrom('203.0.113.7', ADMIN_KEY)).toBe(429);
    expect(await adminFrom('203.0.113.8', ADMIN_KEY)).toBe(200);
    expect(await adminFrom('2001:db8::8', ADMIN_KEY)).toBe(200);
    // nginx spread the attempts over both processes: the counts are shared, not per process.
    for (const service of deployment.services)
      await expect.poll(() => service.output()).toContain('"remoteAddress":"203.0.113.7"');
  });

  test('25 wrong admin keys from 25 addresses of one IPv6 /64 lock that /64 after 20', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 25; i++) statuses.push(await adminFrom(`2001:db8:a:b::${i + 1}`, `wrong-key-${i}`));
    expect(statuses).toEqual([...Array(20).fill(401), ...Array(5).fill(429)]);
    expect(await adminFrom('2001:db8:a:b:c::1', ADMIN_KEY)).toBe(429);
    expect(await adminFrom('2001:db8:a:c::1', ADMIN_KEY)).toBe(200);
  });

  test('the per-minute post limit counts one address across both processes, and only that address', async () => {
    const postFrom = async (address: string, id: number) =>
      (
        await fetch(`${deployment.proxy.base}/api/treehole`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...from(address) },
          body: JSON.stringify(newPost({ id })),
        })
      ).status;
    const statuses: number[] = [];
    for (let i = 0; i < 7; i++) statuses.push(await postFrom('198.51.100.1', i + 1));
    expect(statuses).toEqual([201, 201, 201, 201, 201, 201, 429]);
    expect(await postFrom('198.51.100.2', 100)).toBe(201);
  });
});

/** The nginx recipe with the log format, as the README and the operator notes show it (one, in both). */
const recipeIn = (file: string) =>
  [...readFileSync(resolve(import.meta.dirname, '../..', file), 'utf8').matchAll(/```nginx\n([\s\S]*?)```/g)]
    .map((block) => block[1] ?? '')
    .find((block) => block.includes('log_format mirelune')) ?? '';

/** The http-block lines of the nginx recipe: its path-only log format. */
function recipeLogging(): string {
  const recipe = recipeIn('docs/service.md');
  expect(recipeIn('README.md')).toBe(recipe);
  const logging = recipe.slice(0, recipe.indexOf('server {'));
  expect(logging).toContain('log_format mirelune');
  return logging;
}

describe('behind nginx with one trusted hop', () => {
  const deployment = deployBehindNginx('1', 'proxy_one_hop', { logging: recipeLogging() });

  test("the nginx recipe's access log holds the key in no form, and the header carries it through", async () => {
    const via = (path: string, headers: Record<string, string> = {}) =>
      fetch(`${deployment.proxy.base}${path}`, { headers }).then((res) => res.status);
    expect(await via('/api/admin/users', { 'x-admin-key': ADMIN_KEY })).toBe(200);
    for (const path of [
      `/api/admin/users?key=${ADMIN_KEY}`,
      `/api/admin/users;key=${ADMIN_KEY}`,
      `/api/admin/users/${ADMIN_KEY}`,
      `/register.html?key=${ADMIN_KEY}`,
    ])
      await via(path);
    // nginx writes a line once the answer is sent: the last request's line brings the others.
    await expect.poll(() => deployment.proxy.accessLog()).toContain('"GET /register.html"');
    const log = deployment.proxy.accessLog();
    expect(log).not.toContain(ADMIN_KEY);
    expect(log).toContain('"GET /api/admin/"');
  });

  test('what a client writes into X-Forwarded-For is not believed: its own address is locked', async () => {
    for (let i = 0; i < 20; i++)
      expect(await adminList(deployment.proxy, `192.0.2.${i}`, `wrong-${i}`)).toBe(401);
    // nginx saw every request come from 127.0.0.1; a new made-up address does not escape the lock.
    expect(await adminList(deployment.proxy, '192.0.2.99', ADMIN_KEY)).toBe(429);
    for (const service of deployment.services) {
      await expect.poll(() => service.output()).toContain('"remoteAddress":"127.0.0.1"');
      expect(service.output()).not.toContain('"remoteAddress":"192.0.2.');
    }
  });
});
