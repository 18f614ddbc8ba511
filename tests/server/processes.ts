import { type ChildProcess, execFile, execFileSync, spawn } from 'node:child_process';
import {
  chownSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

const execFileAsync = promisify(execFile);

// Real components for the service tests: service processes, Debian's nginx in front of them, and a
// PostgreSQL cluster of a test's own that it may restart. Everything listens on 127.0.0.1 only.

const ROOT = resolve(import.meta.dirname, '../..');
const isRoot = process.getuid?.() === 0;

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function until(
  ready: () => Promise<boolean>,
  what: () => string,
  exited: () => boolean,
): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (!(await ready().catch(() => false))) {
    if (exited()) throw new Error(`${what()} exited early`);
    if (Date.now() > deadline) throw new Error(`${what()} did not become ready`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

export interface Service {
  child: ChildProcess;
  base: string;
  port: number;
  output: () => string;
  exited: Promise<number | null>;
  stop(): Promise<void>;
}

/** `server/server.ts` as its own process, answering once its site is served. */
export async function startService(env: Record<string, string>): Promise<Service> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/server.ts'], {
    cwd: ROOT,
    env: { ...process.env, LOG_LEVEL: 'info', ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk) => {
    output += chunk;
  });
  child.stderr?.on('data', (chunk) => {
    output += chunk;
  });
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  const base = `http://127.0.0.1:${port}`;
  await until(
    async () => (await fetch(`${base}/api/health`)).ok,
    () => `the service:\n${output}`,
    () => child.exitCode !== null,
  );
  return {
    child,
    base,
    port,
    output: () => output,
    exited,
    async stop() {
      if (child.exitCode === null) child.kill('SIGKILL');
      await exited;
    },
  };
}

function nginxBinary(): string {
  for (const candidate of ['nginx', '/usr/sbin/nginx']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${candidate}`], { encoding: 'utf8' }).trim();
    } catch {
      // try the next
    }
  }
  throw new Error('nginx not found: install Debian\'s "nginx" package (.ci/run does)');
}

export interface ReverseProxy {
  base: string;
  /** What nginx wrote to its access log so far (empty unless `logging` was given). */
  accessLog(): string;
  stop(): Promise<void>;
}

export interface NginxOptions {
  /** http-block lines that define the log format named `mirelune`; the access log then uses it. */
  logging?: string;
  /** Recognition processes that take /api/listen apart from the rest, as the README's location does. */
  listenPorts?: number[];
}

/**
 * Debian's nginx as a reverse proxy over the given service ports (round robin), as the current
 * user, with its configuration, pid, logs and temp files in a directory of its own.
 */
export async function startNginx(upstreamPorts: number[], options: NginxOptions = {}): Promise<ReverseProxy> {
  const binary = nginxBinary();
  const dir = mkdtempSync(join(tmpdir(), 'mirelune-nginx-'));
  const port = await freePort();
  const temp = (name: string) => `${name}_temp_path ${join(dir, name)};`;
  writeFileSync(
    join(dir, 'nginx.conf'),
    `daemon off;
master_process off;
pid ${join(dir, 'nginx.pid')};
error_log ${join(dir, 'error.log')} warn;
events { worker_connections 512; }
http {
  ${options.logging ? `${options.logging}\n  access_log ${join(dir, 'access.log')} mirelune;` : 'access_log off;'}
  ${['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(temp).join('\n  ')}
  upstream mirelune {
    ${upstreamPorts.map((p) => `server 127.0.0.1:${p};`).join('\n    ')}
    keepalive 8;
  }
  ${options.listenPorts ? `upstream mirelune_listen { ${options.listenPorts.map((p) => `server 127.0.0.1:${p};`).join(' ')} }` : ''}
  server {
    listen 127.0.0.1:${port};
    ${
      options.listenPorts
        ? `location = /api/listen {
      proxy_pass http://mirelune_listen;
      proxy_http_version 1.1;
      proxy_set_header Upgrade $http_upgrade;
      proxy_set_header Connection "upgrade";
      proxy_set_header Host $http_host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_set_header X-Forwarded-Proto $scheme;
      proxy_read_timeout 75s;
      proxy_buffering off;
    }`
        : ''
    }
    location / {
      proxy_pass http://mirelune;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_set_header X-Forwarded-Proto $scheme;
    }
  }
}
`,
  );
  const child = spawn(binary, ['-p', dir, '-c', join(dir, 'nginx.conf'), '-e', join(dir, 'error.log')], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stderr?.on('data', (chunk) => {
    output += chunk;
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const base = `http://127.0.0.1:${port}`;
  await until(
    async () => (await fetch(`${base}/api/health`)).ok,
    () => `nginx:\n${output}`,
    () => child.exitCode !== null,
  );
  return {
    base,
    accessLog: () =>
      existsSync(join(dir, 'access.log')) ? readFileSync(join(dir, 'access.log'), 'utf8') : '',
    async stop() {
      if (child.exitCode === null) child.kill('SIGQUIT');
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

function pgBin(): string {
  const base = '/usr/lib/postgresql';
  const versions = existsSync(base) ? readdirSync(base).sort((a, b) => Number(a) - Number(b)) : [];
  const bin = versions.length ? join(base, versions[versions.length - 1] as string, 'bin') : '';
  if (!bin || !existsSync(join(bin, 'initdb'))) throw new Error('PostgreSQL server binaries not found');
  return bin;
}

export interface Cluster {
  url: string;
  /** `pg_ctl restart -m fast`: every connection is ended, as in a failover. */
  restart(): Promise<void>;
  halt(): Promise<void>;
  resume(): Promise<void>;
  destroy(): Promise<void>;
}

/** A throwaway PostgreSQL cluster on a port of its own, which a test may restart or stop. */
export async function startPostgres(): Promise<Cluster> {
  const bin = pgBin();
  const dir = mkdtempSync(join(tmpdir(), 'mirelune-pg-'));
  const port = await freePort();
  // initdb refuses to run as root: the cluster then belongs to the postgres user.
  // Run without blocking, so the requests a test keeps sending go on while the cluster restarts.
  const run = async (command: string, args: string[]) => {
    if (isRoot) await execFileAsync('runuser', ['-u', 'postgres', '--', join(bin, command), ...args]);
    else await execFileAsync(join(bin, command), args);
  };
  if (isRoot) chownSync(dir, Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' })), 0);
  const data = join(dir, 'data');
  await run('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '--no-sync']);
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`;
  const ctl = (...args: string[]) =>
    run('pg_ctl', ['-D', data, '-l', join(dir, 'server.log'), '-w', ...args]);
  await ctl('-o', options, 'start');
  await run('createdb', ['-h', '127.0.0.1', '-p', String(port), '-U', 'postgres', 'mirelune']);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/mirelune`,
    restart: () => ctl('-m', 'fast', '-o', options, 'restart'),
    halt: () => ctl('-m', 'fast', 'stop'),
    resume: () => ctl('-o', options, 'start'),
    async destroy() {
      try {
        await ctl('-m', 'immediate', 'stop');
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
