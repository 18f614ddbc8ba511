// What the page benchmarks share: a built site, the real service serving it from a temporary data
// directory on a free loopback port, and Debian's Chromium.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Running, startService } from './_processes.ts';

export const ROOT = resolve(import.meta.dirname, '..');
export const DIST = resolve(ROOT, process.env.MIRELUNE_DIST_DIR ?? 'dist');
export const COMMUNICATOR_PAGES = [
  'demo-clean.html',
  'demo-clean-him.html',
  'demo-her.html',
  'demo-him.html',
] as const;
export const KB = 1024;

/**
 * Builds the tree at `root` into `dist` unless a finished build is already there; `quiet` keeps to the
 * build's warnings and errors.
 */
export function ensureBuilt(root = ROOT, dist = DIST, quiet = false): void {
  if (existsSync(join(dist, '.built'))) return;
  const built = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'scripts/build.mjs')], {
    cwd: root,
    env: { ...process.env, MIRELUNE_DIST_DIR: dist, ...(quiet ? { CI: '1' } : {}) },
    stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'],
  });
  if (built.status !== 0) throw new Error(`the build of ${root} failed`);
}

const freePort = () =>
  new Promise<number>((done) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });

/** The service serving `dist`, with a data directory of its own that goes when it stops. */
export async function serveSite(dist = DIST): Promise<Running> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mirelune-bench-site-'));
  const service = await startService(
    { MIRELUNE_DATA_DIR: dataDir, MIRELUNE_DIST_DIR: dist },
    await freePort(),
  );
  return {
    base: service.base,
    async stop() {
      await service.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Debian's Chromium, or CHROMIUM_PATH; no benchmark downloads a browser of its own. */
export const chromiumPath = (): string =>
  process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();

/** Flags that keep the browser's own traffic and background work out of a measurement. */
export const QUIET_FLAGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/** A network for CDP's `Network.emulateNetworkConditions`: round trip in ms, throughputs in bytes/s. */
export interface Network {
  latency: number;
  downloadThroughput: number;
  uploadThroughput: number;
}

/** A first visit on a cheap phone: the cache off, the CPU 4x slower and `network` for every request. */
export async function throttleFirstVisit(
  context: import('@playwright/test').BrowserContext,
  page: import('@playwright/test').Page,
  network: Network,
): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}
