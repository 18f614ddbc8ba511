import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { type AppOptions, buildApp } from '../../server/app.ts';
import { loadSettings, type Settings } from '../../server/settings.ts';

type Backend = 'sqlite' | 'postgres';

/** Every suite runs on SQLite, and also on PostgreSQL when TEST_DATABASE_URL names a server. */
export const BACKENDS: Backend[] = process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

export const ADMIN_KEY = 'test-admin-key-0123456789abcdef';
export const ADMIN_PASSWORD = 'test-admin-password-0123';

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

/** A fresh, empty database for one suite: an SQLite file in a temp dir, or a new PostgreSQL database. */
export async function freshDatabase(backend: Backend, dataDir: string): Promise<TestDatabase> {
  if (backend === 'sqlite') return { url: join(dataDir, 'mirelune.db'), drop: async () => {} };
  const admin = process.env.TEST_DATABASE_URL as string;
  const name = `mirelune_t_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: admin });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

export interface TestApp {
  app: FastifyInstance;
  settings: Settings;
  dataDir: string;
  /** Every log line written so far, as text. */
  logText(): string;
  close(): Promise<void>;
}

export async function startApp(
  backend: Backend,
  options: {
    env?: Record<string, string>;
    limits?: AppOptions['limits'];
    announce?: AppOptions['announce'];
    logLevel?: string;
  } = {},
): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mirelune-test-'));
  const database = await freshDatabase(backend, dataDir);
  const settings = loadSettings({
    MIRELUNE_DATA_DIR: dataDir,
    DATABASE_URL: database.url,
    MIRELUNE_DIST_DIR: join(dataDir, 'no-dist'),
    MIRELUNE_ADMIN_KEY: ADMIN_KEY,
    MIRELUNE_ADMIN_PASSWORD: ADMIN_PASSWORD,
    ...options.env,
  });
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      done();
    },
  });
  const app = await buildApp(settings, {
    logger: { level: options.logLevel ?? 'info', stream },
    limits: options.limits,
    announce: options.announce ?? (() => {}),
  });
  return {
    app,
    settings,
    dataDir,
    logText: () => lines.join(''),
    async close() {
      await app.close();
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function newUser(phone: string, password = 'secret-pass-1', extra: Record<string, unknown> = {}) {
  return {
    phone,
    password,
    gender: 'female',
    registeredAt: '2026-03-05T01:07:09.123Z',
    earlyUser: true,
    realnameVerified: false,
    realName: '',
    idCard: '',
    ...extra,
  };
}

export function newPost(extra: Record<string, unknown> = {}) {
  return {
    id: 1767000000000,
    text: '今天很开心',
    time: '2026/3/5 09:07:09',
    hearts: 0,
    avatarColor: '#4DABF7',
    avatarEmoji: '🐱',
    ...extra,
  };
}

export async function post(
  app: FastifyInstance,
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
) {
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', ...headers },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.statusCode, body: res.json() as Record<string, unknown>, headers: res.headers };
}

/** Sends bytes as they are over a fresh connection and returns everything the service answers. */
export function rawRequest(port: number, bytes: string): Promise<string> {
  return new Promise((done, fail) => {
    const socket = connect(port, '127.0.0.1', () => socket.end(bytes));
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => {
      answer += chunk;
    });
    socket.on('error', fail);
    socket.on('close', () => done(answer));
  });
}

/** The JSON body of a raw HTTP answer. */
export function rawBody(answer: string): unknown {
  return JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4));
}
