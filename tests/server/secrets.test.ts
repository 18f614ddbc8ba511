import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { loadSettings } from '../../server/settings.ts';
import { ADMIN_KEY, ADMIN_PASSWORD, startApp, type TestApp } from './helpers.ts';

// A built page that reads settings: what it is served with is what every visitor sees.
let dist: string;
beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'mirelune-secrets-dist-'));
  writeFileSync(
    join(dist, 'register.html'),
    '<head><script type="application/json" id="mirelune-settings">{}</script></head>',
  );
});
afterAll(() => rmSync(dist, { recursive: true, force: true }));

const noSecretsEnv = () => ({ MIRELUNE_ADMIN_KEY: '', MIRELUNE_ADMIN_PASSWORD: '', MIRELUNE_DIST_DIR: dist });

/** Everything the service hands out with the settings in it: the pages and the old settings script. */
async function servedSettings(t: TestApp): Promise<string> {
  const page = (await t.app.inject('/register.html')).body;
  expect(page).toContain('"servicePhone"');
  const script = (await t.app.inject('/settings.js')).body;
  expect(script).toContain('MIRELUNE_SETTINGS');
  return page + script;
}

describe('secrets', () => {
  const opened: TestApp[] = [];
  afterAll(async () => {
    for (const t of opened) await t.close();
  });

  test('unset secrets are generated once, kept 0600 under the data dir, and the password is shown once', async () => {
    const shown: string[] = [];
    const first = await startApp('sqlite', { env: noSecretsEnv(), announce: (line) => shown.push(line) });
    opened.push(first);
    const file = join(first.dataDir, 'secrets.json');
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const stored = JSON.parse(readFileSync(file, 'utf8'));
    // 128 bits or more of randomness: at least 22 base64url characters.
    expect(stored.adminPassword).toMatch(/^[A-Za-z0-9_-]{22,}$/);
    expect(stored.adminKey).toMatch(/^[A-Za-z0-9_-]{43,}$/);
    expect(shown).toHaveLength(1);
    expect(shown[0]).toContain(stored.adminPassword);
    expect(first.logText()).not.toContain(stored.adminPassword);

    const ok = await first.app.inject(`/api/admin/users?key=${stored.adminKey}`);
    expect(ok.json().success).toBe(true);

    // A restart on the same data dir keeps both and shows nothing.
    const again: string[] = [];
    const { buildApp } = await import('../../server/app.ts');
    const second = await buildApp(first.settings, { announce: (line) => again.push(line) });
    expect((await second.inject(`/api/admin/users?key=${stored.adminKey}`)).json().success).toBe(true);
    await second.close();
    expect(again).toEqual([]);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual(stored);

    const served = await servedSettings(first);
    expect(served).not.toContain(stored.adminKey);
    expect(served).not.toContain(stored.adminPassword);
  });

  test('configured secrets are used as given, and no file is written for them', async () => {
    const t = await startApp('sqlite', { env: { MIRELUNE_DIST_DIR: dist } });
    opened.push(t);
    expect(existsSync(join(t.dataDir, 'secrets.json'))).toBe(false);
    expect((await t.app.inject(`/api/admin/treehole?key=${ADMIN_KEY}`)).json().success).toBe(true);
    const served = await servedSettings(t);
    expect(served).not.toContain(ADMIN_KEY);
    expect(served).not.toContain(ADMIN_PASSWORD);
    expect(t.logText()).not.toMatch(/weak/);
  });

  test.each([
    ['short', 'sunny1'],
    ['15 characters', 'abcdefghijklmn1'],
    ['all digits', '1234567890123456789'],
    ['7 distinct characters', 'abcabcabcdefgabcdefg'],
  ])('a %s admin password is refused at start with a one-line reason naming the override', (_label, weak) => {
    const start = () => loadSettings({ MIRELUNE_ADMIN_PASSWORD: weak });
    expect(start).toThrow(/^MIRELUNE_ADMIN_PASSWORD is too weak[^\n]*MIRELUNE_ALLOW_WEAK_ADMIN_PASSWORD=1/);
    expect(start).not.toThrow(new RegExp(weak));
  });

  test.each([
    ['4-character', '4821'],
    ['23-character', 'abcdefghijklmnopqrstuvw'],
    ['all-digit', '123456789012345678901234567890'],
    ['7-distinct-character', 'abcdefgabcdefgabcdefgabcdefg'],
  ])('a %s admin key is refused at start with a one-line reason naming the override', (_label, weak) => {
    const start = () => loadSettings({ MIRELUNE_ADMIN_KEY: weak });
    expect(start).toThrow(/^MIRELUNE_ADMIN_KEY is too weak[^\n]*MIRELUNE_ALLOW_WEAK_ADMIN_KEY=1/);
    expect(start).not.toThrow(new RegExp(weak));
  });

  test('the operator may allow a weak admin key; it is then warned about, without printing it', async () => {
    const t = await startApp('sqlite', {
      env: { MIRELUNE_ADMIN_KEY: 'zq7x', MIRELUNE_ALLOW_WEAK_ADMIN_KEY: '1' },
    });
    opened.push(t);
    const warning = t
      .logText()
      .split('\n')
      .find((line) => line.includes('MIRELUNE_ADMIN_KEY'));
    expect(JSON.parse(warning as string).level).toBe(40);
    expect(t.logText()).not.toContain('zq7x');
    expect((await t.app.inject('/api/admin/users?key=zq7x')).statusCode).toBe(200);
  });

  test('the operator may allow a weak admin password; it is then warned about, without printing it', async () => {
    expect(() => loadSettings({ MIRELUNE_ADMIN_PASSWORD: 'abcdefgh-ijklmno' })).not.toThrow();
    const t = await startApp('sqlite', {
      env: { MIRELUNE_ADMIN_PASSWORD: 'short-pw', MIRELUNE_ALLOW_WEAK_ADMIN_PASSWORD: '1' },
    });
    opened.push(t);
    const warning = t
      .logText()
      .split('\n')
      .find((line) => line.includes('MIRELUNE_ADMIN_PASSWORD'));
    expect(warning).toBeDefined();
    expect(JSON.parse(warning as string).level).toBe(40);
    expect(t.logText()).not.toContain('short-pw');
  });
});
