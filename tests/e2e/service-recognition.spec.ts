// Listening through the service: a service started with the fixture model, and Chromium's
// microphone playing the fixture's WAV from its start each time the page opens it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { installShell, type ShellOptions } from './fakes/capacitor-shell.ts';
import { installRecognitionFake, type RecognitionFakeOptions, recognitionFake } from './fakes/recognition.ts';
import {
  collectErrors,
  expect,
  expectNotice,
  expectToast,
  heard,
  startListening,
  stored,
  storeThenGoOffline,
  test,
} from './fixtures.ts';

/** What the fixture's WAV says, in order, one word a segment. */
const WORDS: string[] = JSON.parse(
  readFileSync(join(process.env.E2E_ASR_DIR ?? '', 'expected.json'), 'utf8'),
);
/**
 * A word as the service may give it back from this microphone: on a loaded machine Chromium's audio can
 * drop out for a few milliseconds inside a tone, which splits it in two and repeats its token. Only
 * that is allowed for: no token lost, added or moved, no two words run together.
 */
const said = (words: string[]) =>
  new RegExp(`^${words.map((w) => [...w].map((c) => `${c}+`).join('')).join('\n')}$`);
const AS_SAID = WORDS.map((w) => expect.stringMatching(said([w])));
const ENTRY = [expect.stringMatching(said(WORDS))];
const NOTICE = /^🔒 对方的声音会发到 Mirelune 服务转成文字/;
const SERVICE_LABEL = '正在通过 Mirelune 服务聆听…请对方说话';

type Logged = { got?: { type: string; text?: string }; shown?: string };

/**
 * Records, in one ordered log, every message the page's sockets receive and each change of the words
 * in progress (`#sttResult`); counts the sockets, the audio frames the worklet made and those sent,
 * and keeps the microphone tracks the page opens.
 */
async function watchListening(page: Page) {
  await page.addInitScript(() => {
    // biome-ignore lint/suspicious/noExplicitAny: test probe reaching into window
    const w = window as any;
    const log: Logged[] = [];
    const tracks: MediaStreamTrack[] = [];
    w.__listen = { log, tracks, sockets: 0, closed: 0, made: 0, sent: 0 };
    const Socket = window.WebSocket;
    window.WebSocket = class extends Socket {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols);
        w.__listen.sockets++;
        this.addEventListener('message', (e) => {
          if (typeof e.data === 'string') log.push({ got: JSON.parse(e.data) });
        });
        this.addEventListener('close', () => w.__listen.closed++);
      }
      override send(data: string | ArrayBufferLike | Blob | ArrayBufferView) {
        if (typeof data !== 'string') w.__listen.sent++;
        super.send(data);
      }
    };
    const Node = window.AudioWorkletNode;
    window.AudioWorkletNode = class extends Node {
      constructor(context: BaseAudioContext, name: string, options?: AudioWorkletNodeOptions) {
        super(context, name, options);
        this.port.addEventListener('message', () => w.__listen.made++);
      }
    };
    const media = navigator.mediaDevices;
    const open = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      tracks.push(...stream.getTracks());
      return stream;
    };
    const observer = new MutationObserver(() => {
      // The last line as the user sees it, whether the element holds one utterance or several.
      // biome-ignore lint/performance/useDomNodeTextContent: the rendered line breaks are what is wanted here
      const shown = (document.getElementById('sttResult')?.innerText ?? '').split('\n').at(-1) ?? '';
      if (shown !== log.findLast((e) => e.shown !== undefined)?.shown) log.push({ shown });
    });
    const start = () => observer.observe(document, { subtree: true, childList: true, characterData: true });
    if (document.documentElement) start();
    else document.addEventListener('readystatechange', start, { once: true });
  });
}

const probe = (page: Page) =>
  page.evaluate(() => {
    const l = (
      window as unknown as {
        __listen: {
          log: Logged[];
          tracks: MediaStreamTrack[];
          sockets: number;
          closed: number;
          made: number;
          sent: number;
        };
      }
    ).__listen;
    const { log, sockets, closed, made, sent } = l;
    return { log, tracks: l.tracks.map((t) => t.readyState), sockets, closed, made, sent };
  });
const finals = async (page: Page) =>
  (await probe(page)).log.filter((e) => e.got?.type === 'final').map((e) => e.got?.text);
const toasts = (page: Page) =>
  page.evaluate(() => (window as unknown as { __toasts: { log: string[] } }).__toasts.log);

const LAYOUTS = [
  { path: '/demo-clean.html', compact: true },
  { path: '/demo-her.html', compact: false },
] as const;

async function open(page: Page, path: string, recognition: RecognitionFakeOptions = { absent: true }) {
  await watchListening(page);
  await installRecognitionFake(page, recognition);
  await page.goto(path);
  await page.evaluate(() => localStorage.setItem('mirel4_history', '[]'));
}

/** Starts listening, hears the whole WAV through the service and stops: what was recorded. */
async function listenToTheWav(page: Page, compact: boolean) {
  await startListening(page, compact);
  await expect(page.locator('#sttLabel')).toHaveText(SERVICE_LABEL);
  await expect.poll(() => finals(page), { timeout: 15_000 }).toEqual(AS_SAID);
  const last = (await finals(page)).at(-1);
  await expect
    .poll(async () => (await probe(page)).log.findLast((e) => e.shown !== undefined)?.shown)
    .toBe(last);
  if (compact) await page.mouse.up();
  else await page.locator('#sttBtn').click();
  await expect(page.locator('#sttBtn')).toHaveText('🎤');
}

for (const { path, compact } of LAYOUTS) {
  test(`${path}: without a web recognizer the service hears the words, partial results first; the stop records one entry and releases the microphone`, async ({
    page,
  }) => {
    const errors = collectErrors(page);
    await open(page, path);
    await listenToTheWav(page, compact);

    const { log, tracks, sockets } = await probe(page);
    // Each word was shown while in progress, before its final came.
    for (const word of await finals(page)) {
      const final = log.findIndex((e) => e.got?.type === 'final' && e.got.text === word);
      const before = log.slice(0, final);
      const partials = before.filter((e) => e.got?.type === 'partial').map((e) => e.got?.text);
      expect(partials.length, word).toBeGreaterThan(0);
      expect(
        before.some((e) => e.shown !== undefined && partials.includes(e.shown)),
        word,
      ).toBe(true);
    }
    expect(await heard(page)).toEqual(ENTRY);
    expect([sockets, tracks.length > 0 && tracks.every((t) => t === 'ended')]).toEqual([1, true]);
    // The first time only, the user is told where the voice goes.
    await expectToast(page, NOTICE);
    expect(errors).toEqual([]);
  });

  test(`${path}: a web recognizer failing "network" hands over to the service at once, and is not tried on the next visit`, async ({
    page,
  }) => {
    await open(page, path, { startError: 'network' });
    const web = recognitionFake(page);
    await listenToTheWav(page, compact);
    expect(await web.count()).toBe(1);
    expect(await heard(page)).toEqual(ENTRY);
    // No dead end: nothing says recognition failed, nothing sends the user to the keyboard.
    expect(await toasts(page)).toEqual([expect.stringMatching(NOTICE)]);
    await expect(page.getByText('⌨️ 用输入法语音输入')).toBeHidden();
    await expect(page.locator('#sttNotice')).toHaveCount(0);
    expect(await stored(page, 'mirel4_webRecognitionNotHere')).toMatchObject({ code: 'network' });

    await page.reload();
    await page.evaluate(() => localStorage.setItem('mirel4_history', '[]'));
    await listenToTheWav(page, compact);
    expect(await web.count()).toBe(0);
    expect(await heard(page)).toEqual(ENTRY);
    // Told once on this device: not again.
    expect(await toasts(page)).toEqual([]);
  });
}

test.describe('while the phone speaks an answer', () => {
  test.use({ speechOptions: { voices: [{ name: 'Fake Chinese', lang: 'zh-CN' }], mode: 'manual' } });

  test('the service hears nothing: no frames go out and the socket stays open; after it, they go again', async ({
    page,
  }) => {
    await open(page, '/demo-her.html');
    await page.locator('#tabListen').click();
    await page.getByRole('button', { name: '我听不见，请打字给我看', exact: true }).click();
    await page.locator('#sttBtn').click();
    await expect(page.locator('#sttLabel')).toHaveText('正在替你说话…说完接着听');
    // Over two seconds of the microphone, the whole first word among them, made and held back, while
    // the socket was ready for them.
    await expect
      .poll(async () => {
        const { made, log } = await probe(page);
        return made >= 22 && log.some((e) => e.got?.type === 'ready');
      })
      .toBe(true);
    expect(await probe(page)).toMatchObject({ sent: 0, sockets: 1, closed: 0 });

    await page.evaluate(() => (window as unknown as { __fakeSpeech: { end(): void } }).__fakeSpeech.end());
    await expect(page.locator('#sttLabel')).toHaveText(SERVICE_LABEL);
    await expect.poll(async () => (await probe(page)).sent).toBeGreaterThan(0);
    await page.locator('#sttBtn').click();
    await expect(page.locator('#sttBtn')).toHaveText('🎤');
    const after = await probe(page);
    expect([after.sockets, after.log.some((e) => e.got?.text?.includes(WORDS[0] ?? '?'))]).toEqual([
      1,
      false,
    ]);
  });
});

test('a dropped connection is opened again while listening goes on; the words before it stay', async ({
  page,
}) => {
  let sockets = 0;
  await page.routeWebSocket('**/api/listen', (ws) => {
    const first = ++sockets === 1;
    const server = ws.connectToServer();
    server.onMessage((message) => {
      ws.send(message);
      // The network drops the first socket as soon as its first word is final.
      if (first && typeof message === 'string' && JSON.parse(message).type === 'final') {
        void ws.close({ code: 1012, reason: 'restart' });
        void server.close();
      }
    });
  });
  await open(page, '/demo-her.html');
  await listenToTheWav(page, false);
  expect([sockets, await heard(page)]).toEqual([2, ENTRY]);
});

test('a full service says so ("识别服务忙，请稍后再试"), ends listening and releases the microphone', async ({
  page,
}) => {
  await page.routeWebSocket('**/api/listen', (ws) => {
    ws.onMessage(() => {
      ws.send(JSON.stringify({ type: 'error', code: 4503, reason: 'busy' }));
      void ws.close({ code: 4503, reason: 'busy' });
    });
  });
  await open(page, '/demo-her.html');
  await page.locator('#tabListen').click();
  await page.locator('#sttBtn').click();
  await expectNotice(page, /^识别服务忙，请稍后再试/);
  await expect(page.locator('#sttBtn')).toHaveText('🎤');
  await expect.poll(async () => (await probe(page)).tracks).toEqual(['ended']);
});

test('offline, the service cannot be reached: a clear message and the keyboard’s voice input offered', async ({
  page,
}) => {
  await open(page, '/demo-her.html');
  await storeThenGoOffline(page);
  // The recognizer and its worklet were stored with the other screens loaded on first use.
  const cached = await page.evaluate(async () =>
    (await (await caches.open('mirelune-v1')).keys()).map((r) => new URL(r.url).pathname),
  );
  expect(cached).toEqual(
    expect.arrayContaining([
      expect.stringMatching(/^\/assets\/service-recognition-[\w-]+\.js$/),
      expect.stringMatching(/^\/assets\/capture-worklet-[\w-]+\.js$/),
    ]),
  );
  await page.locator('#tabListen').click();
  await page.locator('#sttBtn').click();
  await expectNotice(page, /^连不上 Mirelune 识别服务，请检查网络\n.*输入法/);
  await expect(page.getByRole('button', { name: '⌨️ 用输入法语音输入' })).toBeVisible();
  await expect(page.locator('#sttBtn')).toHaveText('🎤');
  expect((await probe(page)).sockets).toBe(0);
});

for (const [name, shellOptions] of [
  ['without the recognition plugin', { plugins: ['TextToSpeech', 'App'] }],
  ['whose phone has no recognition service', { recognition: { available: false } }],
] as [string, ShellOptions][]) {
  test(`inside the Android shell ${name}, the service listens in the web view`, async ({ page }) => {
    await watchListening(page);
    await installShell(page, shellOptions);
    await page.goto('/demo-her.html');
    await page.evaluate(() => localStorage.setItem('mirel4_history', '[]'));
    await listenToTheWav(page, false);
    expect(await heard(page)).toEqual(ENTRY);
  });
}

test('a service without a model changes nothing: no socket, the usual advice', async ({ page }) => {
  await open(page, `${process.env.E2E_MAIN_URL}/demo-her.html`);
  await page.locator('#tabListen').click();
  await page.locator('#sttBtn').click();
  await expectNotice(page, /^您的浏览器不支持语音识别，请使用 Chrome/);
  await expect(page.locator('#sttBtn')).toHaveText('🎤');
  expect((await probe(page)).sockets).toBe(0);
});
