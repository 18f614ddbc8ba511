// The service under load on loopback: each route measured next to a trivial route of the same
// server in the same run, printed as requests/s, p99 latency and the ratios between them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { buildApp } from '../server/app.ts';
import { hashPassword } from '../server/passwords.ts';
import { loadSettings } from '../server/settings.ts';

const SECONDS = Number(process.env.BENCH_SECONDS || 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 10);
const USERS = 10_000;
const ADMIN_KEY = 'bench-admin-key-0123456789abcdef';
const UNLIMITED = 1e9;

const dataDir = mkdtempSync(join(tmpdir(), 'mirelune-bench-'));
// BENCH_DATABASE_URL=postgres://… measures on an (empty) PostgreSQL database instead of SQLite.
const databaseUrl = process.env.BENCH_DATABASE_URL || join(dataDir, 'mirelune.db');
const settings = loadSettings({
  DATABASE_URL: databaseUrl,
  MIRELUNE_DATA_DIR: dataDir,
  MIRELUNE_DIST_DIR: join(dataDir, 'no-dist'),
  MIRELUNE_ADMIN_KEY: ADMIN_KEY,
  MIRELUNE_ADMIN_PASSWORD: 'bench-admin-password-0123',
});
const app = await buildApp(settings, {
  limits: {
    loginFailuresPerPhone: UNLIMITED,
    loginFailuresPerAddress: UNLIMITED,
    adminKeyFailuresPerAddress: UNLIMITED,
    loginPerMinute: UNLIMITED,
    registerPerMinute: UNLIMITED,
    treeholePerMinute: UNLIMITED,
  },
});

try {
  // 10,000 accounts, sharing one real hash so seeding takes seconds, not minutes of scrypt.
  const passwordHash = await hashPassword('bench-password-1');
  for (let i = 0; i < USERS; i++) {
    await app.repository.createUser({
      phone: `1${String(3_000_000_000 + i).padStart(10, '0')}`,
      passwordHash,
      gender: i % 2 ? 'male' : 'female',
      registeredAt: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString(),
      earlyUser: i < 100,
      realName: i % 3 === 0 ? '测试用户' : '',
      idCard: i % 3 === 0 ? '110101199001011234' : '',
    });
  }
  const loginPhone = `1${String(3_000_000_000).padStart(10, '0')}`;

  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  const json = { 'content-type': 'application/json' };
  const targets = [
    {
      name: 'POST /api/treehole',
      method: 'POST' as const,
      path: '/api/treehole',
      headers: json,
      body: JSON.stringify({
        id: 1767000000000,
        text: '今天去医院，医生很耐心，虽然我听不见，但他用纸笔跟我沟通，感动。',
        time: '2026/3/5 09:07:09',
        hearts: 0,
        avatarColor: '#4DABF7',
        avatarEmoji: '🐱',
      }),
    },
    {
      name: 'POST /api/login',
      method: 'POST' as const,
      path: '/api/login',
      headers: json,
      body: JSON.stringify({ phone: loginPhone, password: 'bench-password-1' }),
    },
    {
      name: `GET /api/admin/users (${USERS} users)`,
      method: 'GET' as const,
      path: `/api/admin/users?key=${ADMIN_KEY}`,
    },
  ];

  const run = async (opts: {
    method: 'GET' | 'POST';
    path: string;
    headers?: Record<string, string>;
    body?: string;
  }) => {
    const result = await autocannon({
      url: `${base}${opts.path}`,
      method: opts.method,
      headers: opts.headers,
      body: opts.body,
      connections: CONNECTIONS,
      duration: SECONDS,
    });
    return { rps: result.requests.average, p99: result.latency.p99, failed: result.non2xx + result.errors };
  };

  const engine = process.env.BENCH_DATABASE_URL ? 'PostgreSQL' : 'SQLite';
  console.log(`service on loopback, ${CONNECTIONS} connections, ${SECONDS} s per measurement, ${engine}`);
  const rows: string[][] = [];
  for (const target of targets) {
    const trivial = await run({ method: 'GET', path: '/api/health' });
    const measured = await run(target);
    const flag = measured.failed ? `  (${measured.failed} failed answers)` : '';
    rows.push([
      target.name,
      measured.rps.toFixed(0),
      `${measured.p99} ms`,
      trivial.rps.toFixed(0),
      `${trivial.p99} ms`,
      (measured.rps / trivial.rps).toFixed(3),
      (measured.p99 / Math.max(trivial.p99, 1)).toFixed(1) + flag,
    ]);
  }
  const header = ['route', 'req/s', 'p99', 'trivial req/s', 'trivial p99', 'req/s ratio', 'p99 ratio'];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i] ?? 0)).join('  ');
  console.log(line(header));
  for (const row of rows) console.log(line(row));
} finally {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
