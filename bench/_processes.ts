// What the service benchmark runs apart from itself: the service, the bare route, and autocannon,
// each a process of its own, so the load generator never shares an event loop with what it measures.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');

interface Load {
  url: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  connections?: number;
  /** Threads of autocannon sharing the connections: one cannot read large answers as fast as they come. */
  workers?: number;
  seconds: number;
}

export interface LoadResult {
  rps: number;
  p99: number;
  mean: number;
  /** Answers other than 2xx (304 counts as an answer too) plus connection errors. */
  failed: number;
  statuses: Record<string, number>;
}

/** Runs autocannon in a child process and reads its JSON summary. */
export function load(options: Load): Promise<LoadResult> {
  const args = [
    resolve(ROOT, 'node_modules/autocannon/autocannon.js'),
    '--json',
    '--renderStatusCodes',
    '-c',
    String(options.connections ?? 10),
    '-d',
    String(options.seconds),
    '-m',
    options.method ?? 'GET',
    ...(options.workers ? ['-w', String(options.workers)] : []),
  ];
  for (const [name, value] of Object.entries(options.headers ?? {})) args.push('-H', `${name}=${value}`);
  if (options.body !== undefined) args.push('-b', options.body);
  args.push(options.url);
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
    });
    child.once('error', fail);
    child.once('exit', (code) => {
      if (code !== 0) return fail(new Error(`autocannon exited with ${code}`));
      const r = JSON.parse(out);
      const statuses: Record<string, number> = r.statusCodeStats
        ? Object.fromEntries(
            Object.entries(r.statusCodeStats).map(([k, v]) => [k, (v as { count: number }).count]),
          )
        : {};
      const ok = Object.entries(statuses)
        .filter(([code]) => code.startsWith('2') || code === '304')
        .reduce((sum, [, n]) => sum + n, 0);
      const total = Object.values(statuses).reduce((sum, n) => sum + n, 0);
      done({
        rps: r.requests.average,
        p99: r.latency.p99,
        mean: r.latency.average,
        failed: total - ok + r.errors + r.timeouts,
        statuses,
      });
    });
  });
}

export interface Running {
  base: string;
  stop(): Promise<void>;
}

/**
 * Resolves once `ready` finds a base URL in the output gathered so far. The whole text is tested
 * each time, because a message can arrive split over several chunks.
 */
function started(child: ChildProcess, ready: (text: string) => string | null): Promise<Running> {
  return new Promise((done, fail) => {
    let text = '';
    // Registered at the start, so `stop()` also resolves for a child that has already exited
    // instead of waiting for an event that is past.
    const exited = new Promise<void>((r) => child.once('exit', () => r()));
    const seen = (chunk: Buffer) => {
      text += chunk;
      const base = ready(text);
      if (base) {
        // Removing the listener does not pause the stream in Node: later output is still read and
        // dropped, so the child cannot block on a full pipe.
        child.stdout?.off('data', seen);
        done({
          base,
          async stop() {
            child.kill('SIGTERM');
            await exited;
          },
        });
      }
    };
    child.stdout?.on('data', seen);
    child.stderr?.on('data', (chunk) => {
      text += chunk;
    });
    // Before readiness this rejects with everything the child printed. Afterwards the promise is
    // settled, so the exit caused by `stop()` changes nothing here.
    child.once('exit', (code) => fail(new Error(`exited early (${code}):\n${text}`)));
  });
}

export function startBare(): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', resolve(ROOT, 'bench/_bare.ts')], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return started(child, (text) => text.match(/http:\/\/127\.0\.0\.1:\d+/)?.[0] ?? null);
}

/** The service's entry file: `server/server.ts`, or `server/main.ts` where the tree still has it. */
export function serviceEntry(root = ROOT): string {
  const entry = ['server/server.ts', 'server/main.ts'].map((p) => resolve(root, p)).find(existsSync);
  if (!entry) throw new Error(`no service entry (server/server.ts or server/main.ts) under ${root}`);
  return entry;
}

export function startService(env: Record<string, string>, port: number): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', serviceEntry()], {
    cwd: ROOT,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'info' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return started(child, (text) => (text.includes('Server listening') ? `http://127.0.0.1:${port}` : null));
}
