import type { Page } from '@playwright/test';
import { installShell, type ShellOptions, shell } from './fakes/capacitor-shell.ts';
import { collectErrors, expect, expectNotice, expectToast, stored, test } from './fixtures.ts';

type Entry = { type: string; text: string };

const MIC_REFUSED = /没有麦克风权限/;
const START_OPTIONS = { language: 'zh-CN', maxResults: 1, partialResults: true, popup: false };

const heard = async (page: Page) =>
  ((await stored<Entry[]>(page, 'mirel4_history')) ?? [])
    .filter((e) => e.type === 'in')
    .map((e) => e.text)
    .reverse();

/** One call to the native side and its answer: whatever the page sent before has arrived there. */
const roundTrip = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as {
        Capacitor: { Plugins: { SpeechRecognition: { isListening(): Promise<unknown> } } };
      }
    ).Capacitor.Plugins.SpeechRecognition.isListening(),
  );

/** Inside the shell, with an empty history so every entry is this test's. */
async function openShell(page: Page, path: string, options: ShellOptions = {}) {
  await installShell(page, options);
  await page.goto(path);
  await page.evaluate(() => localStorage.setItem('mirel4_history', '[]'));
  expect(
    await page.evaluate(() => 'webkitSpeechRecognition' in window && !!window.webkitSpeechRecognition),
  ).toBe(false);
  return shell(page);
}

/** The two ways to listen: the full layout's toggle and the compact layout's hold. */
const LAYOUTS = [
  {
    path: '/demo-her.html',
    async prepare(page: Page) {
      await page.locator('#tabListen').click();
    },
    async start(page: Page) {
      await page.locator('#sttBtn').click();
    },
    async stop(page: Page) {
      await page.locator('#sttBtn').click();
    },
    async release() {},
    idle: '点按开始听对方说话',
  },
  {
    path: '/demo-clean.html',
    async prepare(page: Page) {
      await page.getByRole('button', { name: '👂 听懂对方' }).click();
    },
    async start(page: Page) {
      await page.locator('#sttBtn').hover();
      await page.mouse.down();
    },
    async stop(page: Page) {
      await page.mouse.up();
    },
    async release(page: Page) {
      await page.mouse.up();
    },
    idle: '按住说话，松开发送',
  },
];

for (const layout of LAYOUTS) {
  test.describe(`listening in the shell on ${layout.path}`, () => {
    test('native recognition: words shown literally, restarts across pauses keep them, one entry at the stop', async ({
      page,
    }) => {
      const errors = collectErrors(page);
      const native = await openShell(page, layout.path);
      await layout.prepare(page);
      await layout.start(page);
      await expect.poll(() => native.sr.sessions()).toEqual([START_OPTIONS]);
      await expect(page.locator('#sttBtn')).toHaveText('🎧');
      await expect(page.locator('#sttLabel')).toHaveText('正在聆听…请对方说话');

      const words = '<b>请坐</b> & 稍等';
      await native.sr.beginSpeech();
      await native.sr.partial(words);
      await expect(page.locator('#sttResult')).toHaveText(words);
      await expect(page.locator('#sttResult b')).toHaveCount(0);
      await expect(page.locator('#sttActions')).toBeVisible();

      // A pause: 'stopped' comes before the final words; the next session starts once they arrive.
      await native.sr.endOfSpeech();
      await native.sr.final(`${words}。`);
      await expect.poll(() => native.sr.sessions().then((s) => s.length)).toBe(2);
      await expect(page.locator('#sttResult')).toHaveText(`${words}。`);
      // A pause whose final words never come: the next session starts after the grace.
      await native.sr.endOfSpeech();
      await expect.poll(() => native.sr.sessions().then((s) => s.length)).toBe(3);
      await expect(page.locator('#sttResult')).toHaveText(`${words}。`);
      await expect(page.locator('#sttBtn')).toHaveText('🎧');

      await layout.stop(page);
      await expect(page.locator('#sttBtn')).toHaveText('🎤');
      await expect(page.locator('#sttLabel')).toHaveText('聆听结束');
      expect(await native.sr.stops()).toBe(1);
      expect(await heard(page)).toEqual([`${words}。`]);

      // The stop never answers, and what the stopped session still sends restarts nothing; its last
      // words still show, under what was said before.
      await native.sr.endOfSpeech();
      await native.sr.final('最后一句');
      await expect(page.locator('#conversation .them')).toHaveText([`${words}。`, '最后一句']);
      await roundTrip(page);
      expect(await native.calls('SpeechRecognition', 'start')).toHaveLength(3);
      expect(await heard(page)).toEqual([`${words}。`]);

      // Listening starts again as usual.
      await layout.start(page);
      await expect.poll(() => native.sr.sessions().then((s) => s.length)).toBe(4);
      await layout.stop(page);
      // Nothing new was heard: nothing more is recorded; the earlier words stay on screen.
      expect(await heard(page)).toEqual([`${words}。`]);
      await expect(page.locator('#conversation .them')).toHaveText([`${words}。`, '最后一句']);
      expect(errors).toEqual([]);
    });

    test('a refused microphone gives the toast; listening stays off with button and label unchanged', async ({
      page,
    }) => {
      const native = await openShell(page, layout.path, {
        recognition: { permission: 'prompt', onRequest: 'denied' },
      });
      await layout.prepare(page);
      await layout.start(page);
      await expectToast(page, MIC_REFUSED);
      await layout.release(page);
      await expect(page.locator('#sttBtn')).toHaveText('🎤');
      await expect(page.locator('#sttLabel')).toHaveText(layout.idle);
      expect(await native.sr.permissionRequests()).toBe(1);
      expect(await native.calls('SpeechRecognition', 'start')).toEqual([]);
      expect(await heard(page)).toEqual([]);
    });

    test('a session that dies silently ends listening with the no-speech message; after speech it restarts', async ({
      page,
    }) => {
      const native = await openShell(page, layout.path);
      await layout.prepare(page);
      await layout.start(page);
      await expect.poll(() => native.sr.sessions().then((s) => s.length)).toBe(1);
      await native.sr.beginSpeech();
      await native.sr.partial('您好');
      // Network trouble after speech began: the error is lost; the watchdog starts a new session.
      await native.sr.error('Network error');
      await expect.poll(() => native.sr.sessions().then((s) => s.length), { timeout: 5000 }).toBe(2);
      await expect(page.locator('#sttResult')).toHaveText('您好');
      await expect(page.locator('#sttBtn')).toHaveText('🎧');
      await layout.stop(page);

      // Silence from the start: the watchdog ends listening with the no-speech message.
      await layout.start(page);
      await expect.poll(() => native.sr.sessions().then((s) => s.length)).toBe(3);
      await native.sr.error('No speech input');
      await expect(page.locator('#toast')).toHaveText('没有听到声音，请再试一次', { timeout: 5000 });
      await expect(page.locator('#sttBtn')).toHaveText('🎤');
      expect(await native.sr.stops()).toBe(2);
      expect(await native.calls('SpeechRecognition', 'start')).toHaveLength(3);
    });
  });
}

test('hold to talk asks for the microphone when listening mode is chosen, and a release before the start cancels it', async ({
  page,
}) => {
  const native = await openShell(page, '/demo-clean.html', {
    recognition: { permission: 'prompt', onRequest: 'granted' },
  });
  await page.getByRole('button', { name: '👂 听懂对方' }).click();
  await expect.poll(() => native.sr.permissionRequests()).toBe(1);

  await native.answers.hold('SpeechRecognition.checkPermissions');
  await page.locator('#sttBtn').hover();
  await page.mouse.down();
  await expect
    .poll(() => native.calls('SpeechRecognition', 'checkPermissions').then((c) => c.length))
    .toBe(2);
  await page.mouse.up();
  await native.answers.release();
  // The answer has come; a start would be sent with it.
  await roundTrip(page);
  expect(await native.calls('SpeechRecognition', 'start')).toEqual([]);
  await expect(page.locator('#sttBtn')).toHaveText('🎤');
  await expect(page.locator('#sttLabel')).toHaveText('按住说话，松开发送');

  await page.mouse.down();
  await expect.poll(() => native.sr.sessions().then((s) => s.length)).toBe(1);
  await page.mouse.up();
  expect(await native.sr.permissionRequests()).toBe(1);
});

test.describe('a shell without a recognizer', () => {
  for (const [name, options] of [
    ['built without the plugin', { plugins: ['TextToSpeech', 'App'] }],
    ['on a phone without a recognition service', { recognition: { available: false } }],
  ] as [string, ShellOptions][]) {
    test(`${name}: a toast without the advice to use Chrome, and the keyboard's voice input`, async ({
      page,
    }) => {
      await openShell(page, '/demo-her.html', options);
      await page.locator('#tabListen').click();
      await page.locator('#sttBtn').click();
      await expectNotice(page, /^这台手机没有可用的语音识别服务\n[^C]*输入法[^C]*$/);
      await expect(page.locator('#sttBtn')).toHaveText('🎤');
      await expect(page.getByRole('button', { name: '⌨️ 用输入法语音输入' })).toBeVisible();
    });
  }
});

test.describe('voice memos in the shell', () => {
  test('a memo keeps the text the native recognizer heard', async ({ page }) => {
    const native = await openShell(page, '/demo-her.html');
    await page.locator('#navMemo').click();
    await page.locator('#recordBtn').click();
    await expect(page.locator('#recordStatus')).toHaveText('正在录音…');
    await expect.poll(() => native.sr.sessions()).toEqual([START_OPTIONS]);
    await native.sr.partial('药一天吃三次');
    // Recording goes on across tabs: the listen tab shows what was heard.
    await page.locator('#tabListen').click();
    await expect(page.locator('#sttResult')).toHaveText('药一天吃三次');
    await page.locator('#navMemo').click();
    await page.locator('#recordBtn').click();
    await expectToast(page, '✅ 回忆已保存');
    await expect(page.locator('#memoList li').first()).toContainText('药一天吃三次');
  });

  test('a recorder refused the microphone the recognizer holds: listening gives it up, the recording goes on', async ({
    page,
  }) => {
    // As on phones where one capture excludes the other.
    await page.addInitScript(() => {
      const media = navigator.mediaDevices;
      const getUserMedia = media.getUserMedia.bind(media);
      media.getUserMedia = (constraints) =>
        (window as unknown as { __shell: { sr: { listening: boolean } } }).__shell.sr.listening
          ? Promise.reject(new DOMException('busy', 'NotReadableError'))
          : getUserMedia(constraints);
    });
    const native = await openShell(page, '/demo-her.html');
    await page.locator('#tabListen').click();
    await page.locator('#sttBtn').click();
    await expect.poll(() => native.sr.listening()).toBe(true);
    await native.sr.partial('请坐');
    await page.locator('#navMemo').click();
    await page.locator('#recordBtn').click();
    await expect(page.locator('#recordStatus')).toHaveText('正在录音…');
    await expectToast(page, /录音还在继续.*可能没有文字/);
    expect(await heard(page)).toEqual(['请坐']);
    expect(await native.calls('SpeechRecognition', 'start')).toHaveLength(1);
    await page.locator('#recordBtn').click();
    await expect(page.locator('#memoList li').first()).toContainText('请坐');
  });

  test('when the recognizer cannot share the microphone, the recording goes on and says it has no text', async ({
    page,
  }) => {
    const native = await openShell(page, '/demo-her.html');
    await native.set('sr.failStarts', 1);
    await page.locator('#navMemo').click();
    await page.locator('#recordBtn').click();
    await expectToast(page, /录音还在继续.*可能没有文字/);
    await expect(page.locator('#recordStatus')).toHaveText('正在录音…');
    await page.locator('#recordBtn').click();
    await expect(page.locator('#memoList li').first()).toContainText('(录音已保存)');
  });
});
