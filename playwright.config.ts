import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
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

// Recognition on the service is tested on a second service, the same code given the fixture model
// the repo builds (into a temp directory, once per run: the workers inherit it), whose WAV is the
// browser's microphone. The suite's main service has no model, as a deployment without one.
const asrPort = port + 100;
const asrDir = process.env.E2E_ASR_DIR || buildRecognitionFixture();
process.env.E2E_ASR_DIR = asrDir;
process.env.E2E_MAIN_URL = `http://127.0.0.1:${port}`;

function buildRecognitionFixture(): string {
  const dir = mkdtempSync(join(tmpdir(), 'mirelune-asr-'));
  execFileSync(process.execPath, ['--import', 'tsx', 'scripts/asr-fixture.ts', dir], { stdio: 'ignore' });
  // The microphone plays the WAV after a second more of silence: a browser's audio may stutter while
  // it starts, which must not fall on the first word (the fixture's WAV is 16-bit mono, 44-byte header).
  const wav = readFileSync(join(dir, 'tones.wav'));
  const rate = wav.readUInt32LE(24);
  const pcm = Buffer.concat([Buffer.alloc(rate * 2), wav.subarray(44)]);
  const header = Buffer.from(wav.subarray(0, 44));
  header.writeUInt32LE(36 + pcm.length, 4);
  header.writeUInt32LE(pcm.length, 40);
  writeFileSync(join(dir, 'microphone.wav'), Buffer.concat([header, pcm]));
  return dir;
}

const browserArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
];

const serviceEnv = {
  HOST: '127.0.0.1',
  MIRELUNE_DIST_DIR: process.env.MIRELUNE_DIST_DIR || 'dist',
  MIRELUNE_SERVICE_PHONE: '400-123-4567',
  MIRELUNE_ADMIN_KEY: process.env.E2E_ADMIN_KEY || 'e2e-admin-key-0123456789abcdef',
  MIRELUNE_ADMIN_PASSWORD: process.env.E2E_ADMIN_PASSWORD || 'e2e-admin-password-0123',
  LOG_LEVEL: 'warn',
};

/** The tests of listening through the service. */
const SERVICE_RECOGNITION = /service-recognition\.spec\.ts$/;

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
    launchOptions: { executablePath: chromiumPath(), args: browserArgs },
  },
  projects: [
    { name: 'chromium', testIgnore: SERVICE_RECOGNITION },
    {
      name: 'service-recognition',
      testMatch: SERVICE_RECOGNITION,
      use: {
        baseURL: `http://127.0.0.1:${asrPort}`,
        permissions: ['microphone'],
        launchOptions: {
          executablePath: chromiumPath(),
          // Played once from its start by every microphone the page opens.
          args: [
            ...browserArgs,
            `--use-file-for-fake-audio-capture=${join(asrDir, 'microphone.wav')}%noloop`,
          ],
        },
      },
    },
  ],
  webServer: [
    {
      command: 'node --import tsx server/server.ts',
      url: `http://127.0.0.1:${port}/settings.js`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: {
        ...serviceEnv,
        PORT: String(port),
        MIRELUNE_DATA_DIR: dataDir,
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
    {
      command: 'node --import tsx server/server.ts',
      url: `http://127.0.0.1:${asrPort}/settings.js`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: {
        ...serviceEnv,
        PORT: String(asrPort),
        MIRELUNE_DATA_DIR: join(dataDir, 'asr'),
        MIRELUNE_ASR_MODEL: join(asrDir, 'model.json'),
        MIRELUNE_ASR_STREAMS: '8',
        // One address for every browser worker: the limits' own tests run services of their own.
        MIRELUNE_ASR_STREAMS_PER_CLIENT: '100',
        MIRELUNE_ASR_MINUTES_PER_HOUR: '100000',
      },
    },
  ],
});
