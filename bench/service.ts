// The service under load on loopback, measured from separate processes (autocannon), side by side
// with a bare Fastify route and the service's own /api/health in the same run. Prints figures and
// ratios, one block per goal; nothing here passes or fails on a time.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import pg from 'pg';
import { openDatabase } from '../server/db/index.ts';
import { Repository } from '../server/db/repository.ts';
import { DEFAULT_HASHING, hashPassword } from '../server/passwords.ts';
import { type LoadResult, load, startBare, startService } from './_processes.ts';

const ROOT = resolve(import.meta.dirname, '..');
const DIST = resolve(ROOT, process.env.MIRELUNE_DIST_DIR ?? 'dist');
const SECONDS = Number(process.env.BENCH_SECONDS || 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 10);
const ADMIN_KEY = 'bench-admin-key-0123456789abcdef';
const ADMIN_PASSWORD = 'bench-admin-password-0123';
const PASSWORD = 'bench-password-1';
const UNLIMITED = '1000000000';
// Static answers are read by this many autocannon threads: one alone cannot read the main script's
// 18 KB as fast as the service sends it, and would measure itself.
const READERS = 3;
// BENCH_ONLY=static,signins,admin,panel,posts runs only those blocks.
const ONLY = process.env.BENCH_ONLY?.split(',').map((name) => name.trim());

if (!existsSync(join(DIST, '.built'))) {
  const built = spawnSync(process.execPath, ['--import', 'tsx', join(ROOT, 'scripts/build.mjs')], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (built.status !== 0) process.exit(1);
}

const freePort = () =>
  new Promise<number>((done) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });

const dataDir = mkdtempSync(join(tmpdir(), 'mirelune-bench-'));
// BENCH_DATABASE_URL=postgres://… measures on an (empty) PostgreSQL database instead of SQLite.
const databaseUrl = process.env.BENCH_DATABASE_URL || join(dataDir, 'mirelune.db');
const engine = process.env.BENCH_DATABASE_URL ? 'PostgreSQL' : 'SQLite';
const database = await openDatabase(databaseUrl);
const db = database.db;

const phoneOf = (i: number) => `1${String(3_000_000_000 + i).padStart(10, '0')}`;
let users = 0;
const sharedHash = await hashPassword(PASSWORD);
/** Accounts written straight into the database, sharing one real hash so seeding takes seconds. */
async function addUsers(count: number) {
  for (let done = 0; done < count; ) {
    const n = Math.min(500, count - done);
    const rows = Array.from({ length: n }, (_, k) => {
      const i = users + done + k;
      return {
        phone: phoneOf(i),
        password_hash: sharedHash,
        gender: i % 2 ? 'male' : 'female',
        registered_at: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString(),
        early_user: i < 100 ? 1 : 0,
        realname_verified: 0,
        real_name: i % 3 === 0 ? '测试用户' : '',
        id_card: i % 3 === 0 ? '110101199001011234' : '',
        created_at: new Date().toISOString(),
      };
    });
    await db.insertInto('users').values(rows).execute();
    done += n;
  }
  users += count;
}

async function addPosts(count: number, length: number) {
  const text = '今天去医院医生很耐心虽然我听不见但他用纸笔跟我沟通感动'
    .repeat(Math.ceil(length / 26))
    .slice(0, length);
  for (let done = 0; done < count; done += 100) {
    const rows = Array.from({ length: Math.min(100, count - done) }, (_, k) => ({
      post_id: 1_767_000_000_000 + done + k,
      text,
      time: '2026/3/5 09:07:09',
      hearts: 0,
      avatar_color: '#4DABF7',
      avatar_emoji: '🐱',
      received_at: new Date().toISOString(),
    }));
    await db.insertInto('treehole_posts').values(rows).execute();
  }
}

const ms = (n: number) => `${n.toFixed(n < 10 ? 2 : 0)} ms`;
const rps = (r: LoadResult) => `${r.rps.toFixed(0)} req/s`;
const failed = (r: LoadResult) =>
  r.failed ? `  (${r.failed} failed answers: ${JSON.stringify(r.statuses)})` : '';
const goal = (met: boolean) => (met ? 'goal met' : 'goal NOT met');
function block(title: string, lines: string[]) {
  console.log(`\n${title}`);
  for (const line of lines) console.log(`  ${line}`);
}

const bare = await startBare();
const port = await freePort();
await addUsers(10_000);
const service = await startService(
  {
    DATABASE_URL: databaseUrl,
    MIRELUNE_DATA_DIR: dataDir,
    MIRELUNE_DIST_DIR: DIST,
    MIRELUNE_ADMIN_KEY: ADMIN_KEY,
    MIRELUNE_ADMIN_PASSWORD: ADMIN_PASSWORD,
    MIRELUNE_LIMIT_POSTS_PER_MINUTE: UNLIMITED,
    MIRELUNE_LIMIT_REGISTRATIONS_PER_MINUTE: UNLIMITED,
    MIRELUNE_LIMIT_LOGINS_PER_MINUTE: UNLIMITED,
    MIRELUNE_LIMIT_FAILURES_PER_PHONE: UNLIMITED,
    MIRELUNE_LIMIT_FAILURES_PER_ADDRESS: UNLIMITED,
    MIRELUNE_LIMIT_ADMIN_KEY_FAILURES: UNLIMITED,
    MIRELUNE_LIMIT_ADMIN_PER_MINUTE: UNLIMITED,
  },
  port,
);
const base = service.base;
const json = { 'content-type': 'application/json' };
const br = { 'accept-encoding': 'br, gzip' };
// The communicator's biggest first-load script (what the issue called start.js), whatever the build names it.
const startJs = [...readFileSync(join(DIST, 'demo-clean.html'), 'utf8').matchAll(/\/assets\/([^"']+\.js)/g)]
  .map((m) => m[1] as string)
  .sort((a, b) => statSync(join(DIST, 'assets', b)).size - statSync(join(DIST, 'assets', a)).size)[0];
const POST_BODY = JSON.stringify({
  id: 1767000000000,
  text: '今天去医院，医生很耐心，虽然我听不见，但他用纸笔跟我沟通，感动。',
  time: '2026/3/5 09:07:09',
  hearts: 0,
  avatarColor: '#4DABF7',
  avatarEmoji: '🐱',
});
const usersUrl = `${base}/api/admin/users?key=${ADMIN_KEY}`;
const etagOf = async (url: string) => (await fetch(url)).headers.get('etag') ?? '';

const wanted = (name: string) => !ONLY || ONLY.includes(name);
try {
  console.log(
    `service on loopback (${engine}), autocannon in separate processes, ${CONNECTIONS} connections, ${SECONDS} s per measurement`,
  );
  console.log(
    `machine: ${availableParallelism()} cores, load average ${loadavg()
      .map((n) => n.toFixed(1))
      .join(
        ' ',
      )}; MIRELUNE_HASH_THREADS ${process.env.MIRELUNE_HASH_THREADS ?? `unset (default ${DEFAULT_HASHING.threads})`}, MIRELUNE_HASH_QUEUE ${process.env.MIRELUNE_HASH_QUEUE ?? `unset (default ${DEFAULT_HASHING.queue})`}`,
  );
  const baseline = await load({ url: bare.base, seconds: SECONDS, connections: CONNECTIONS });
  const x = (r: LoadResult) => `${(r.rps / baseline.rps).toFixed(3)}x`;
  const pageLoad = () =>
    load({
      url: `${base}/register.html`,
      headers: br,
      seconds: SECONDS,
      connections: CONNECTIONS,
      workers: READERS,
    });
  const page = await pageLoad();
  if (wanted('static')) {
    const health = await load({ url: `${base}/api/health`, seconds: SECONDS, connections: CONNECTIONS });
    const asset = await load({
      url: `${base}/assets/${startJs}`,
      headers: br,
      seconds: SECONDS,
      connections: CONNECTIONS,
      workers: READERS,
    });
    const downloadUrl = `${base}/download.html`;
    const download = await load({
      url: downloadUrl,
      headers: br,
      seconds: SECONDS,
      connections: CONNECTIONS,
    });
    const first = await fetch(downloadUrl, { headers: br });
    await first.arrayBuffer();
    const downloadTag = first.headers.get('etag');
    const revalidated = downloadTag
      ? await fetch(downloadUrl, { headers: { ...br, 'if-none-match': downloadTag } })
      : null;
    await revalidated?.arrayBuffer();
    block('baselines', [
      `bare Fastify route        ${rps(baseline)}  p99 ${ms(baseline.p99)}`,
      `/api/health               ${rps(health)}  p99 ${ms(health.p99)}  ${x(health)} of bare`,
      `static page (brotli)      ${rps(page)}  p99 ${ms(page.p99)}  ${x(page)} of bare${failed(page)}`,
      `${startJs} (brotli)  ${rps(asset)}  p99 ${ms(asset.p99)}  ${x(asset)} of bare${failed(asset)}`,
      `download.html (brotli)    ${rps(download)}  p99 ${ms(download.p99)}  ${x(download)} of bare${failed(download)}`,
    ]);
    block(
      `${startJs} (the communicator's main script, Accept-Encoding: br) vs the in-memory static page (goal >= 0.5x)`,
      [`${(asset.rps / page.rps).toFixed(2)}x  ${goal(asset.rps >= 0.5 * page.rps)}`],
    );
    block('download.html revalidation (goal: an ETag, and 304 to a matching If-None-Match)', [
      `ETag ${downloadTag ?? 'none'}; If-None-Match answered ${revalidated?.status ?? '(not asked: no tag)'}  ${goal(revalidated?.status === 304)}`,
    ]);
  }

  if (wanted('signins')) {
    // Sign-ins at a time, each a full scrypt check (or a busy refusal once the hashing queue is full),
    // while the static page is measured.
    const signInsWithPage = (connections: number) =>
      Promise.all([
        load({
          url: `${base}/api/login`,
          method: 'POST',
          headers: json,
          body: JSON.stringify({ phone: phoneOf(0), password: PASSWORD }),
          seconds: SECONDS,
          connections,
        }),
        pageLoad(),
      ]);
    // Idle right before and right after, each load beside the mean of the two: on a shared machine
    // the load drifts within minutes.
    const idleBefore = await pageLoad();
    const [ten, pageUnderTen] = await signInsWithPage(10);
    const idleBetween = await pageLoad();
    const [fifty, pageUnderFifty] = await signInsWithPage(50);
    const idleAfter = await pageLoad();
    const mean = (a: LoadResult, b: LoadResult) => ({ rps: (a.rps + b.rps) / 2, p99: (a.p99 + b.p99) / 2 });
    const signInLine = (r: LoadResult) =>
      `sign-ins                  ${rps(r)}  p99 ${ms(r.p99)}  answers ${JSON.stringify(r.statuses)}`;
    const pageLine = (r: LoadResult, idle: { rps: number; p99: number }) =>
      `static page               ${rps(r)}  p99 ${ms(r.p99)}  ${(r.p99 / idle.p99).toFixed(2)}x idle p99, ${(r.rps / idle.rps).toFixed(2)}x idle throughput`;
    const idleTen = mean(idleBefore, idleBetween);
    const idleFifty = mean(idleBetween, idleAfter);
    block(
      `static page while sign-ins run (idle before, between and after: ${[idleBefore, idleBetween, idleAfter].map((r) => `${rps(r)} p99 ${ms(r.p99)}`).join('; ')})`,
      [
        '10 sign-ins at once (beside the idle runs before and after):',
        `  ${signInLine(ten)}`,
        `  ${pageLine(pageUnderTen, idleTen)}`,
        '50 sign-ins at once (goal: page p99 <= 3x idle p99 and throughput >= 0.5x idle):',
        `  ${signInLine(fifty)}`,
        `  ${pageLine(pageUnderFifty, idleFifty)}  ${goal(pageUnderFifty.p99 <= 3 * idleFifty.p99 && pageUnderFifty.rps >= 0.5 * idleFifty.rps)}`,
      ],
    );
  }

  if (wanted('admin')) {
    // Admin users at 10,000: what a panel's poll costs when nothing changed, and when something did.
    const etag = await etagOf(usersUrl);
    const unchanged = await load({
      url: usersUrl,
      headers: { 'if-none-match': etag },
      seconds: SECONDS,
      connections: CONNECTIONS,
    });
    const changedTimes: number[] = [];
    let lastTag = etag;
    for (let i = 0; i < 30; i++) {
      await addUsers(1);
      const started = performance.now();
      const res = await fetch(usersUrl, { headers: { 'if-none-match': lastTag } });
      const body = await res.arrayBuffer();
      changedTimes.push(performance.now() - started);
      if (res.status !== 200 || body.byteLength === 0) throw new Error(`changed list answered ${res.status}`);
      lastTag = res.headers.get('etag') ?? '';
    }
    changedTimes.sort((a, b) => a - b);
    const changedWorst = changedTimes.at(-1) ?? 0;
    block(`admin users list at ${users} users`, [
      `unchanged poll (304)      ${rps(unchanged)}  p99 ${ms(unchanged.p99)}  (goal <= 5 ms) ${goal(unchanged.p99 <= 5)}${failed(unchanged)}`,
      `changed poll, 30 in turn  median ${ms(changedTimes[15] ?? 0)}  worst ${ms(changedWorst)}  (goal <= 60 ms) ${goal(changedWorst <= 60)}`,
    ]);
  }

  if (wanted('panel')) {
    // The admin panel in Chromium (no CPU throttling) with every user listed: one account more,
    // written through the repository, and the main thread's work for the poll that shows it.
    const trace = await changedPollTrace(base, () =>
      new Repository(db, database.writer).createUser({
        phone: phoneOf(users),
        passwordHash: sharedHash,
        gender: 'female',
        registeredAt: new Date().toISOString(),
        earlyUser: false,
        realName: '',
        idCard: '',
      }),
    );
    users += 1;
    block(`admin panel, users table at ${users} users: a changed poll in Chromium, from a CDP trace`, [
      `main thread ${ms(trace.total)} (script ${ms(trace.script)}, style ${ms(trace.style)}, layout ${ms(trace.layout)}, paint ${ms(trace.paint)}); rows in the page ${trace.rows}  (goal <= 100 ms) ${goal(trace.total <= 100)}`,
    ]);
  }

  if (wanted('treehole')) {
    // 10,000 posts of 5,000 Chinese characters: one answer, and the panel drawing it.
    await addPosts(10_000, 5000);
    const postsUrl = `${base}/api/admin/treehole?key=${ADMIN_KEY}`;
    const postsStarted = performance.now();
    const postsAnswer = await fetch(postsUrl);
    const postsBytes = (await postsAnswer.clone().arrayBuffer()).byteLength;
    const postsMs = performance.now() - postsStarted;
    const postsBody = (await postsAnswer.json()) as { total: number; data: unknown[] };
    const renderMs = await panelRenderTime(base, postsBody.data.length);
    block('admin treehole list, 10,000 posts of 5,000 Chinese characters', [
      `one answer                ${(postsBytes / 1024 / 1024).toFixed(1)} MB raw, ${postsBody.data.length} of ${postsBody.total} posts, ${ms(postsMs)}  (goal <= 16 MB) ${goal(postsBytes <= 16 * 1024 * 1024)}`,
      `panel in Chromium         tab click to rows drawn ${ms(renderMs)}  (goal < 1 s) ${goal(renderMs < 1000)}`,
    ]);
  }

  if (wanted('admin')) {
    // 50,000 users: the event loop stays free while ten panels poll.
    await addUsers(50_000 - users);
    const bigTag = await etagOf(usersUrl);
    const [polling, healthWhilePolling] = await Promise.all([
      load({ url: usersUrl, headers: { 'if-none-match': bigTag }, seconds: SECONDS, connections: 10 }),
      load({ url: `${base}/api/health`, seconds: SECONDS, connections: CONNECTIONS }),
    ]);
    const [fullPolling, healthWhileFull] = await Promise.all([
      load({ url: usersUrl, seconds: SECONDS, connections: 10 }),
      load({ url: `${base}/api/health`, seconds: SECONDS, connections: CONNECTIONS }),
    ]);
    block(`/api/health while 10 clients poll the ${users}-user list (goal: health p99 <= 5 ms)`, [
      `polls with the ETag       ${rps(polling)}  p99 ${ms(polling.p99)}; health ${rps(healthWhilePolling)} p99 ${ms(healthWhilePolling.p99)}  ${goal(healthWhilePolling.p99 <= 5)}`,
      `whole list every time     ${rps(fullPolling)}  p99 ${ms(fullPolling.p99)}; health ${rps(healthWhileFull)} p99 ${ms(healthWhileFull.p99)}`,
    ]);
  }

  if (wanted('posts')) {
    // Posting: throughput next to /api/health, then a load balancer's health probe while posts arrive.
    const posts = () =>
      load({
        url: `${base}/api/treehole`,
        method: 'POST',
        headers: json,
        body: POST_BODY,
        seconds: SECONDS,
        connections: CONNECTIONS,
      });
    const posting = await posts();
    const healthNow = await load({ url: `${base}/api/health`, seconds: SECONDS, connections: CONNECTIONS });
    const [postsArriving, probe] = await Promise.all([
      posts(),
      load({ url: `${base}/api/health`, seconds: SECONDS, connections: 1 }),
    ]);
    block(`POST /api/treehole (${engine})`, [
      `posts                     ${rps(posting)}  p99 ${ms(posting.p99)}  ${(posting.rps / healthNow.rps).toFixed(2)}x of /api/health (${rps(healthNow)}; goal >= 0.3x) ${goal(posting.rps >= 0.3 * healthNow.rps)}${failed(posting)}`,
      `health probe (1 conn) while ${CONNECTIONS} connections post: p99 ${ms(probe.p99)}, mean ${ms(probe.mean)}  (goal <= 2 ms) ${goal(probe.p99 <= 2)}${failed(postsArriving)}`,
      'no acknowledged post is lost to kill -9: tests/server/lifecycle.test.ts',
    ]);
  }
  if (wanted('pgposts')) await postgresPosts(baseline);
} finally {
  await service.stop();
  await bare.stop();
  await database.close();
  rmSync(dataDir, { recursive: true, force: true });
}

/**
 * POST /api/treehole on PostgreSQL next to the bare route, in the same run as the SQLite figures: a
 * second service on a fresh database of the server BENCH_PG_URL (or TEST_DATABASE_URL) names.
 */
async function postgresPosts(baseline: LoadResult) {
  const server = process.env.BENCH_PG_URL || process.env.TEST_DATABASE_URL;
  const title = 'POST /api/treehole on PostgreSQL vs the bare route (goal >= 0.15x)';
  if (!server) {
    block(title, [
      'not measured: set BENCH_PG_URL=postgres://… (a server where the bench may create a database)',
    ]);
    return;
  }
  const name = `mirelune_bench_${process.pid}`;
  const admin = new pg.Client({ connectionString: server });
  await admin.connect();
  await admin.query(`create database ${name}`);
  const url = new URL(server);
  url.pathname = `/${name}`;
  const pgDir = mkdtempSync(join(tmpdir(), 'mirelune-bench-pg-'));
  const pgService = await startService(
    {
      DATABASE_URL: url.toString(),
      MIRELUNE_DATA_DIR: pgDir,
      MIRELUNE_DIST_DIR: DIST,
      MIRELUNE_ADMIN_KEY: ADMIN_KEY,
      MIRELUNE_ADMIN_PASSWORD: ADMIN_PASSWORD,
      MIRELUNE_LIMIT_POSTS_PER_MINUTE: UNLIMITED,
    },
    await freePort(),
  );
  try {
    const posting = await load({
      url: `${pgService.base}/api/treehole`,
      method: 'POST',
      headers: json,
      body: POST_BODY,
      seconds: SECONDS,
      connections: CONNECTIONS,
    });
    const bareAgain = await load({ url: bare.base, seconds: SECONDS, connections: CONNECTIONS });
    const bareRps = (baseline.rps + bareAgain.rps) / 2;
    block(title, [
      `posts                     ${rps(posting)}  p99 ${ms(posting.p99)}${failed(posting)}`,
      `bare route                ${bareRps.toFixed(0)} req/s (mean of the run's first and this one)`,
      `${(posting.rps / bareRps).toFixed(3)}x  ${goal(posting.rps >= 0.15 * bareRps)}`,
    ]);
  } finally {
    await pgService.stop();
    rmSync(pgDir, { recursive: true, force: true });
    await admin.query(`drop database if exists ${name} with (force)`);
    await admin.end();
  }
}

interface PollTrace {
  total: number;
  script: number;
  style: number;
  layout: number;
  paint: number;
  rows: number;
}

/**
 * Signs in to the admin panel, waits for the users table, adds one account, then traces from the
 * click on "🔄 手动刷新" to the frame after the new account's row is shown: the renderer main
 * thread's top-level tasks, summed, and the time inside them by kind.
 */
async function changedPollTrace(base: string, addOne: () => Promise<unknown>): Promise<PollTrace> {
  const executablePath =
    process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    await page.goto(`${base}/admin.html`);
    await page.locator('#adminPwd').fill(ADMIN_PASSWORD);
    await page.locator('#adminPwd').press('Enter');
    // Polled by evaluation: the page's CSP refuses the string functions waitForFunction makes.
    const listed = `document.getElementById('usersTable')?.getAttribute('aria-rowcount') === '${users + 1}' || document.querySelectorAll('#usersBody tr').length > ${users - 5}`;
    while (!(await page.evaluate(listed))) await page.waitForTimeout(50);
    await addOne();
    const newest = phoneOf(users);
    await browser.startTracing(page, {
      categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'],
    });
    await page.getByRole('button', { name: '🔄 手动刷新' }).click();
    await page.locator('#usersBody td', { hasText: newest }).first().waitFor();
    await page.evaluate('new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))');
    const events = JSON.parse((await browser.stopTracing()).toString('utf8')).traceEvents as {
      name: string;
      ph: string;
      pid: number;
      tid: number;
      dur?: number;
      tdur?: number;
      args?: { name?: string };
    }[];
    const mains = new Set(
      events
        .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
        .map((e) => `${e.pid}:${e.tid}`),
    );
    const on = (names: string[]) =>
      events
        .filter((e) => e.ph === 'X' && names.includes(e.name) && mains.has(`${e.pid}:${e.tid}`))
        // The thread's own clock where the trace has it: time the machine's other work took is not ours.
        .reduce((sum, e) => sum + (e.tdur ?? e.dur ?? 0) / 1000, 0);
    const rows = await page.locator('#usersBody tr').count();
    if (process.env.BENCH_TRACE_NAMES) {
      const by = new Map<string, number>();
      for (const e of events)
        if (e.ph === 'X' && mains.has(`${e.pid}:${e.tid}`))
          by.set(e.name, (by.get(e.name) ?? 0) + (e.tdur ?? e.dur ?? 0) / 1000);
      console.log([...by].sort((a, b) => b[1] - a[1]).slice(0, 25));
    }
    return {
      total: on(['RunTask']),
      script: on(['FunctionCall', 'EvaluateScript', 'v8.run', 'TimerFire', 'EventDispatch', 'RunMicrotasks']),
      style: on(['UpdateLayoutTree', 'RecalculateStyles']),
      layout: on(['Layout']),
      paint: on(['Paint', 'PrePaint', 'Layerize']),
      rows,
    };
  } finally {
    await browser.close();
  }
}

/** Signs in to the admin panel in Chromium and times the treehole tab from the click to its rows drawn. */
async function panelRenderTime(base: string, rows: number): Promise<number> {
  const executablePath =
    process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage();
    await page.goto(`${base}/admin.html`);
    await page.locator('#adminPwd').fill(ADMIN_PASSWORD);
    await page.locator('#adminPwd').press('Enter');
    await page.locator('#usersBody tr').nth(1).waitFor();
    // A script text, not a function: the bench runs through tsx, whose helpers the page lacks.
    return await page.evaluate(`(async () => {
      const started = performance.now();
      document.getElementById('tabTreehole').click();
      while (document.querySelectorAll('#treeholeBody tr').length < ${rows}) {
        await new Promise((done) => requestAnimationFrame(done));
      }
      // The frame that shows them.
      await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
      return performance.now() - started;
    })()`);
  } finally {
    await browser.close();
  }
}
