import { resolve } from 'node:path';
import {
  ADMIN_KEY_MIN_LENGTH,
  ADMIN_PASSWORD_MIN_DISTINCT,
  ADMIN_PASSWORD_MIN_LENGTH,
  isStrongAdminKey,
  isStrongAdminPassword,
} from '../common/password-rule.ts';
import { type AsrSettings, loadAsrSettings } from './listen/settings.ts';
import { DEFAULT_HASHING, type HashingLimits } from './passwords.ts';

/** Everything the service is configured with, read once from the environment (and an optional .env). */
export interface Settings {
  port: number;
  host: string;
  databaseUrl: string;
  dataDir: string;
  distDir: string;
  /** Folder the operator fills with the Android packages the download page offers. */
  downloadsDir: string;
  accountBase: string;
  allowedOrigins: string[];
  servicePhone: string;
  icpNumber: string;
  icpLink: string;
  adminKey: string | undefined;
  adminPassword: string | undefined;
  limits: Limits;
  /** Which peers may tell the client's address in X-Forwarded-For: none, a hop count, or their addresses. */
  trustProxy: TrustProxy;
  /** Password hashing threads and how many checks may wait for one. */
  hashing: HashingLimits;
  /** Largest admin list answer in bytes; longer lists answer their newest rows and the total. */
  adminListMaxBytes: number;
  /** PostgreSQL: the longest a statement may run before it is cancelled and answered 503. */
  pgStatementTimeoutMs: number;
  /** Speech recognition: the model, the process's role, its streams and the per-client limits. */
  asr: AsrSettings;
}

export type TrustProxy = false | { hops: number } | { addresses: string[] };

/** Abuse limits; the defaults suit one real deployment, and every one of them is a setting. */
export interface Limits {
  loginFailuresPerPhone: number;
  loginFailuresPerAddress: number;
  loginFailureWindowMs: number;
  adminKeyFailuresPerAddress: number;
  adminKeyFailureWindowMs: number;
  loginPerMinute: number;
  registerPerMinute: number;
  treeholePerMinute: number;
  /** Admin list requests one client may send a minute (a panel polls every 10 s). */
  adminListsPerMinute: number;
}

export const DEFAULT_LIMITS: Limits = {
  loginFailuresPerPhone: 5,
  loginFailuresPerAddress: 50,
  loginFailureWindowMs: 15 * 60_000,
  adminKeyFailuresPerAddress: 20,
  adminKeyFailureWindowMs: 15 * 60_000,
  loginPerMinute: 120,
  registerPerMinute: 60,
  treeholePerMinute: 30,
  adminListsPerMinute: 240,
};

function positiveInteger(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isSafeInteger(n) || n < 1)
    throw new Error(`${name} must be a whole number of at least 1, got "${value}"`);
  return n;
}

function limits(env: NodeJS.ProcessEnv): Limits {
  const d = DEFAULT_LIMITS;
  const lockoutMs =
    positiveInteger(
      'MIRELUNE_LOCKOUT_MINUTES',
      env.MIRELUNE_LOCKOUT_MINUTES,
      d.loginFailureWindowMs / 60_000,
    ) * 60_000;
  return {
    loginFailuresPerPhone: positiveInteger(
      'MIRELUNE_LIMIT_FAILURES_PER_PHONE',
      env.MIRELUNE_LIMIT_FAILURES_PER_PHONE,
      d.loginFailuresPerPhone,
    ),
    loginFailuresPerAddress: positiveInteger(
      'MIRELUNE_LIMIT_FAILURES_PER_ADDRESS',
      env.MIRELUNE_LIMIT_FAILURES_PER_ADDRESS,
      d.loginFailuresPerAddress,
    ),
    loginFailureWindowMs: lockoutMs,
    adminKeyFailuresPerAddress: positiveInteger(
      'MIRELUNE_LIMIT_ADMIN_KEY_FAILURES',
      env.MIRELUNE_LIMIT_ADMIN_KEY_FAILURES,
      d.adminKeyFailuresPerAddress,
    ),
    adminKeyFailureWindowMs: lockoutMs,
    loginPerMinute: positiveInteger(
      'MIRELUNE_LIMIT_LOGINS_PER_MINUTE',
      env.MIRELUNE_LIMIT_LOGINS_PER_MINUTE,
      d.loginPerMinute,
    ),
    registerPerMinute: positiveInteger(
      'MIRELUNE_LIMIT_REGISTRATIONS_PER_MINUTE',
      env.MIRELUNE_LIMIT_REGISTRATIONS_PER_MINUTE,
      d.registerPerMinute,
    ),
    treeholePerMinute: positiveInteger(
      'MIRELUNE_LIMIT_POSTS_PER_MINUTE',
      env.MIRELUNE_LIMIT_POSTS_PER_MINUTE,
      d.treeholePerMinute,
    ),
    adminListsPerMinute: positiveInteger(
      'MIRELUNE_LIMIT_ADMIN_PER_MINUTE',
      env.MIRELUNE_LIMIT_ADMIN_PER_MINUTE,
      d.adminListsPerMinute,
    ),
  };
}

const DEFAULT_ADMIN_LIST_MAX_BYTES = 16 * 1024 * 1024;
/** Well above any statement of ours (an admin list page, a grouped commit), well below a client's patience. */
const DEFAULT_PG_STATEMENT_TIMEOUT_MS = 5000;

const PLACEHOLDER_SERVICE_PHONE = '400-000-0000（示例号码）';
const PLACEHOLDER_ICP_NUMBER = 'ICP备案号（待填写）';

function port(value: string | undefined): number {
  if (value === undefined || value === '') return 8080;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new Error(`PORT must be a port number, got "${value}"`);
  return n;
}

/** Empty for the page's own origin; otherwise an absolute https address (http only for loopback). */
function accountBase(value: string | undefined): string {
  const base = (value || '').trim().replace(/\/+$/, '');
  if (!base) return '';
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    throw new Error(`MIRELUNE_ACCOUNT_BASE must be an absolute https address, got "${base}"`);
  }
  const loopback = ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new Error(`MIRELUNE_ACCOUNT_BASE must be an https address, got "${base}"`);
  }
  if (url.search || url.hash || url.username || url.password) {
    throw new Error('MIRELUNE_ACCOUNT_BASE must not carry a query, fragment or credentials');
  }
  return base;
}

/** "https://app.example.cn/" and "https://app.example.cn" name the same origin a browser sends. */
function origin(value: string): string {
  try {
    const url = new URL(value);
    return url.origin === 'null' ? value : url.origin;
  } catch {
    return value;
  }
}

/**
 * "2" trusts the two nearest hops (the service is only reachable through them); anything else is a
 * comma-separated list of proxy addresses or CIDR ranges ("127.0.0.1", "10.0.0.0/8", "loopback").
 */
function trustProxy(value: string | undefined): TrustProxy {
  const text = (value ?? '').trim();
  if (text === '' || text === '0' || /^(false|off|no)$/i.test(text)) return false;
  if (/^\d+$/.test(text)) return { hops: positiveInteger('MIRELUNE_TRUST_PROXY', text, 1) };
  if (/^(true|on|yes|\*)$/i.test(text)) {
    throw new Error(
      'MIRELUNE_TRUST_PROXY must be a hop count or a list of proxy addresses; trusting every peer lets any client choose its address',
    );
  }
  return {
    addresses: text
      .split(',')
      .map((a) => a.trim())
      .filter(Boolean),
  };
}

function adminPassword(env: NodeJS.ProcessEnv): string | undefined {
  const password = env.MIRELUNE_ADMIN_PASSWORD || undefined;
  if (password && !isStrongAdminPassword(password) && env.MIRELUNE_ALLOW_WEAK_ADMIN_PASSWORD !== '1') {
    throw new Error(
      `MIRELUNE_ADMIN_PASSWORD is too weak to guard the public admin seal (it needs ${ADMIN_PASSWORD_MIN_LENGTH}+ characters, not all digits, ${ADMIN_PASSWORD_MIN_DISTINCT}+ different ones); set a stronger one, or MIRELUNE_ALLOW_WEAK_ADMIN_PASSWORD=1 to start anyway`,
    );
  }
  return password;
}

function adminKey(env: NodeJS.ProcessEnv): string | undefined {
  const key = env.MIRELUNE_ADMIN_KEY || undefined;
  if (key && !isStrongAdminKey(key) && env.MIRELUNE_ALLOW_WEAK_ADMIN_KEY !== '1') {
    throw new Error(
      `MIRELUNE_ADMIN_KEY is too weak to withstand guessing (it needs ${ADMIN_KEY_MIN_LENGTH}+ characters, not all digits, ${ADMIN_PASSWORD_MIN_DISTINCT}+ different ones); set a long random key, or MIRELUNE_ALLOW_WEAK_ADMIN_KEY=1 to start anyway`,
    );
  }
  return key;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): Settings {
  const dataDir = resolve(cwd, env.MIRELUNE_DATA_DIR || './data');
  return {
    port: port(env.PORT),
    host: env.HOST || '127.0.0.1',
    databaseUrl: env.DATABASE_URL || resolve(dataDir, 'mirelune.db'),
    dataDir,
    distDir: resolve(cwd, env.MIRELUNE_DIST_DIR || './dist'),
    downloadsDir: resolve(cwd, env.MIRELUNE_DOWNLOADS_DIR || resolve(dataDir, 'downloads')),
    accountBase: accountBase(env.MIRELUNE_ACCOUNT_BASE),
    allowedOrigins: (env.MIRELUNE_ALLOWED_ORIGINS || '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean)
      .map(origin),
    servicePhone: env.MIRELUNE_SERVICE_PHONE || PLACEHOLDER_SERVICE_PHONE,
    icpNumber: env.MIRELUNE_ICP_NUMBER || PLACEHOLDER_ICP_NUMBER,
    icpLink: env.MIRELUNE_ICP_LINK || 'https://beian.miit.gov.cn/',
    adminKey: adminKey(env),
    adminPassword: adminPassword(env),
    limits: limits(env),
    trustProxy: trustProxy(env.MIRELUNE_TRUST_PROXY),
    hashing: {
      threads: positiveInteger('MIRELUNE_HASH_THREADS', env.MIRELUNE_HASH_THREADS, DEFAULT_HASHING.threads),
      queue: positiveInteger('MIRELUNE_HASH_QUEUE', env.MIRELUNE_HASH_QUEUE, DEFAULT_HASHING.queue),
    },
    adminListMaxBytes: positiveInteger(
      'MIRELUNE_ADMIN_LIST_MAX_BYTES',
      env.MIRELUNE_ADMIN_LIST_MAX_BYTES,
      DEFAULT_ADMIN_LIST_MAX_BYTES,
    ),
    pgStatementTimeoutMs: positiveInteger(
      'MIRELUNE_PG_STATEMENT_TIMEOUT_MS',
      env.MIRELUNE_PG_STATEMENT_TIMEOUT_MS,
      DEFAULT_PG_STATEMENT_TIMEOUT_MS,
    ),
    asr: loadAsrSettings(env, cwd),
  };
}
