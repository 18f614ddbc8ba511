/*
 * Runs the project's android:sync script on a temporary copy of the Android shell and checks the
 * files and messages it produces. freshShell builds the copy, and sync runs the script there with
 * a chosen MIRELUNE_SHELL_URL. The tests share one copy, and a later sync rewrites its generated
 * config, so the test that expects the site address must run before the one that syncs without it.
 */
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

/**
 * Resolves with stdout and stderr. On a non-zero exit it rejects with an error that carries both,
 * which the refusal test reads.
 */
const run = promisify(execFile);
const root = resolve(import.meta.dirname, '../..');
// What `cap sync` writes itself: a fresh clone has none of it.
const generated = ['/build', '/.gradle', 'assets/public', 'capacitor.config.json', 'capacitor.plugins.json'];

/** A copy of the shell as a fresh clone has it, sharing the installed packages. */
function freshShell(): string {
  const dir = mkdtempSync(join(tmpdir(), 'mirelune-shell-'));
  for (const name of ['package.json', 'capacitor.config.ts', 'shell-web', 'android']) {
    cpSync(join(root, name), join(dir, name), {
      recursive: true,
      // Returning false for a folder skips everything in it. Backslashes are turned into slashes
      // first so that the patterns also match Windows paths.
      filter: (src) => !generated.some((part) => src.replaceAll('\\', '/').includes(part)),
    });
  }
  // A link avoids copying the packages, and the recursive delete in afterAll removes the link
  // without following it.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * The undefined value drops any address inherited from the developer's shell, since Node leaves
 * undefined entries out of a child's environment. A caller's value comes after it and wins;
 * offline mode comes last, so a caller cannot switch it off.
 */
const sync = (dir: string, env: Record<string, string | undefined>) =>
  run('npm', ['run', '--silent', 'android:sync'], {
    cwd: dir,
    env: { ...process.env, MIRELUNE_SHELL_URL: undefined, ...env, npm_config_offline: 'true' },
  });

describe('the Android shell', () => {
  let dir: string;
  let output: string;
  // The sync starts real npm processes, hence the two-minute limit for this hook.
  beforeAll(async () => {
    dir = freshShell();
    const result = await sync(dir, { MIRELUNE_SHELL_URL: 'https://shell.example.cn' });
    output = result.stdout + result.stderr;
  }, 120_000);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  test('syncing a fresh clone registers both speech plugins and those for the back button, backups and keeping the screen on', () => {
    for (const pkg of [
      '@capacitor-community/speech-recognition',
      '@capacitor-community/text-to-speech',
      '@capacitor/app',
      '@capacitor/filesystem',
      '@capacitor/share',
      '@capacitor-community/keep-awake',
    ]) {
      expect(output).toContain(pkg);
    }
    const assets = join(dir, 'android/app/src/main/assets');
    const plugins = JSON.parse(readFileSync(join(assets, 'capacitor.plugins.json'), 'utf8')) as {
      classpath: string;
    }[];
    // arrayContaining ignores order and allows further plugins, so adding one does not break this
    // test.
    expect(plugins.map((p) => p.classpath)).toEqual(
      expect.arrayContaining([
        'com.getcapacitor.community.speechrecognition.SpeechRecognition',
        'com.getcapacitor.community.tts.TextToSpeechPlugin',
        'com.capacitorjs.plugins.app.AppPlugin',
        'com.capacitorjs.plugins.filesystem.FilesystemPlugin',
        'com.capacitorjs.plugins.share.SharePlugin',
        'com.getcapacitor.community.keepawake.KeepAwakePlugin',
      ]),
    );
    const gradle = readFileSync(join(dir, 'android/app/capacitor.build.gradle'), 'utf8');
    expect(gradle).toContain("implementation project(':capacitor-community-speech-recognition')");
    expect(gradle).toContain("implementation project(':capacitor-community-text-to-speech')");
    const config = JSON.parse(readFileSync(join(assets, 'capacitor.config.json'), 'utf8'));
    expect(config.server).toMatchObject({ url: 'https://shell.example.cn', errorPath: 'shell-offline.html' });
  });

  test('the manifest asks for the microphone and the position', () => {
    const manifest = readFileSync(join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    for (const permission of [
      'RECORD_AUDIO',
      'MODIFY_AUDIO_SETTINGS',
      'ACCESS_FINE_LOCATION',
      'ACCESS_COARSE_LOCATION',
    ]) {
      expect(manifest).toContain(`android.permission.${permission}`);
    }
  });

  test('without a site address the sync still works, says what is missing, and opens only the notice', async () => {
    const result = await sync(dir, { MIRELUNE_SHELL_URL: undefined });
    expect(result.stderr).toContain('MIRELUNE_SHELL_URL is not set');
    expect(result.stdout + result.stderr).toContain('@capacitor-community/speech-recognition');
    const config = JSON.parse(
      readFileSync(join(dir, 'android/app/src/main/assets/capacitor.config.json'), 'utf8'),
    );
    // The server section may be absent altogether, hence the optional access.
    expect(config.server?.url).toBeUndefined();
    // freshShell leaves assets/public out of the copy, so this page was put there by a sync.
    expect(readFileSync(join(dir, 'android/app/src/main/assets/public/index.html'), 'utf8')).toContain(
      '没有设置网站地址',
    );
  });

  test.each([
    ['not https', 'http://shell.example.cn'],
    ['with a path', 'https://shell.example.cn/app'],
  ])('a site address that is %s is refused', async (_case, url) => {
    // A sync that succeeds becomes null, which fails the expectation below; only a rejected run
    // supplies text to search.
    const failure = await sync(dir, { MIRELUNE_SHELL_URL: url }).then(
      () => null,
      (error: { stdout: string; stderr: string }) => error.stdout + error.stderr,
    );
    expect(failure).toContain('MIRELUNE_SHELL_URL must be');
  });
});
