import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';

/** Debian's Chromium (or CHROMIUM_PATH); the tests never download a browser of their own. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" package or set CHROMIUM_PATH');
}

// Each run gets its own port and data directory, so several runs can share one machine.
const port = Number(process.env.E2E_PORT || 4310);
const dataDir = process.env.E2E_DATA_DIR || mkdtempSync(join(tmpdir(), 'mirelune-e2e-'));
process.env.E2E_DATA_DIR = dataDir;

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  workers: Number(process.env.E2E_WORKERS) || (process.env.CI ? 6 : 4),
  // A flaky test is a defect to mend, not to retry.
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  timeout: 30_000,
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    locale: 'zh-CN',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
      ],
    },
  },
  webServer: {
    command: 'node --import tsx server/server.ts',
    url: `http://127.0.0.1:${port}/settings.js`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      MIRELUNE_DATA_DIR: dataDir,
      MIRELUNE_DIST_DIR: process.env.MIRELUNE_DIST_DIR || 'dist',
      MIRELUNE_SERVICE_PHONE: '400-123-4567',
      MIRELUNE_ADMIN_KEY: process.env.E2E_ADMIN_KEY || 'e2e-admin-key-0123456789abcdef',
      MIRELUNE_ADMIN_PASSWORD: process.env.E2E_ADMIN_PASSWORD || 'e2e-admin-password-0123',
      LOG_LEVEL: 'warn',
      // Every browser worker reaches this one service from one address: the suite's own traffic must
      // not trip the abuse limits, whose tests start services of their own with the real defaults.
      MIRELUNE_LIMIT_POSTS_PER_MINUTE: '100000',
      MIRELUNE_LIMIT_REGISTRATIONS_PER_MINUTE: '100000',
      MIRELUNE_LIMIT_LOGINS_PER_MINUTE: '100000',
      MIRELUNE_LIMIT_FAILURES_PER_PHONE: '100000',
      MIRELUNE_LIMIT_FAILURES_PER_ADDRESS: '100000',
      MIRELUNE_LIMIT_ADMIN_KEY_FAILURES: '100000',
      MIRELUNE_LIMIT_ADMIN_PER_MINUTE: '100000',
    },
  },
});
