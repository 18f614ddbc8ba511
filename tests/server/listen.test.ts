import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { buildAsrFixture } from '../../scripts/asr-fixture.ts';
import { buildApp } from '../../server/app.ts';
import type { AsrSettings } from '../../server/listen/settings.ts';
import { loadSettings } from '../../server/settings.ts';
import { ADMIN_KEY, ADMIN_PASSWORD, startApp } from './helpers.ts';

const root = mkdtempSync(join(tmpdir(), 'mirelune-listen-'));
const fixture = buildAsrFixture(join(root, 'fixture'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** The fixture's audio as the page sends it: 16-bit PCM, without the WAV header. */
const pcm = readFileSync(fixture.wav).subarray(44);
const FRAME = 3200;

interface Service {
  app: FastifyInstance;
  url: string;
  base: string;
  close(): Promise<void>;
}

let dirs = 0;
async function startService(
  asr: Partial<AsrSettings> = {},
  env: Record<string, string> = {},
): Promise<Service> {
  const dataDir = join(root, `data-${++dirs}`);
  const settings = loadSettings({
    MIRELUNE_DATA_DIR: dataDir,
    MIRELUNE_DIST_DIR: join(dataDir, 'no-dist'),
    MIRELUNE_ADMIN_KEY: ADMIN_KEY,
    MIRELUNE_ADMIN_PASSWORD: ADMIN_PASSWORD,
    MIRELUNE_ASR_MODEL: fixture.modelJson,
    MIRELUNE_ASR_STREAMS: '4',
    ...env,
  });
  Object.assign(settings.asr, asr);
  const app = await buildApp(settings, { announce: () => {} });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    app,
    base: `http://127.0.0.1:${port}`,
    url: `ws://127.0.0.1:${port}/api/listen`,
    close: () => app.close(),
  };
}

type Message = { type: string; text?: string; code?: number; reason?: string };

/** A client socket that records every message and how it closed. */
class Client {
  readonly ws: WebSocket;
  readonly messages: Message[] = [];
  readonly opened: Promise<void>;
  readonly closed: Promise<{ code: number; reason: string }>;
  private waiters: (() => void)[] = [];

  constructor(url: string, headers: Record<string, string> = {}) {
    this.ws = new WebSocket(url, { headers });
    this.opened = new Promise((done, fail) => {
      this.ws.once('open', () => done());
      this.ws.once('error', fail);
    });
    this.closed = new Promise((done) => {
      this.ws.once('close', (code, reason) => done({ code, reason: reason.toString() }));
    });
    this.ws.on('message', (data, isBinary) => {
      expect(isBinary).toBe(false);
      this.messages.push(JSON.parse(data.toString()));
      for (const w of this.waiters.splice(0)) w();
    });
  }

  /** Resolves once a message of this type has come (or the socket closed). */
  async next(type: string): Promise<Message | undefined> {
    for (;;) {
      const found = this.messages.find((m) => m.type === type);
      if (found) return found;
      if (this.ws.readyState === WebSocket.CLOSED) return undefined;
      await Promise.race([new Promise<void>((r) => this.waiters.push(r)), this.closed]);
    }
  }

  start(extra: Record<string, unknown> = {}): void {
    this.ws.send(JSON.stringify({ type: 'start', sampleRate: 16000, lang: 'zh-CN', ...extra }));
  }
}

async function health(base: string): Promise<number> {
  return (await fetch(`${base}/api/health`)).status;
}

/** Sends audio in 100 ms frames at the pace a microphone gives it. */
async function stream(ws: WebSocket, audio: Buffer): Promise<void> {
  const t0 = Date.now();
  for (let at = 0, n = 0; at < audio.length; at += FRAME, n++) {
    ws.send(audio.subarray(at, at + FRAME));
    const wait = t0 + (n + 1) * 100 - Date.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
  }
}

describe('recognition socket', () => {
  let service: Service;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(() => service.close());

  it('streams partial texts and then each word as a final, ends on stop, and tells the pages', async () => {
    const client = new Client(service.url);
    await client.opened;
    client.start();
    expect(await client.next('ready')).toEqual({ type: 'ready' });
    const sending = stream(client.ws, pcm);
    // The service keeps answering while it recognises.
    expect(await health(service.base)).toBe(200);
    await sending;
    client.ws.send(JSON.stringify({ type: 'stop' }));
    expect(await client.next('end')).toEqual({ type: 'end' });
    expect(await client.closed).toEqual({ code: 1000, reason: 'end' });

    const texts = client.messages.filter((m) => m.type === 'final').map((m) => m.text);
    expect(texts).toEqual(fixture.expected);
    // Each word showed partially before its final came.
    let partialSince = false;
    for (const m of client.messages) {
      if (m.type === 'partial') {
        partialSince = true;
        expect(m.text).not.toBe('');
      }
      if (m.type === 'final') {
        expect(partialSince).toBe(true);
        partialSince = false;
      }
    }
    const script = await (await fetch(`${service.base}/settings.js`)).text();
    expect(script).toContain('"recognition":true');
  });

  it('cuts unbroken speech at the longest segment and goes on in the next', async () => {
    const client = new Client(service.url);
    await client.opened;
    client.start();
    await client.next('ready');
    // 16 s of one tone, sent at once: the segmenter goes by the audio, not the clock.
    const tone = Buffer.alloc(16 * 32000);
    for (let i = 0; i < tone.length / 2; i++) {
      tone.writeInt16LE(Math.round(12000 * Math.sin((2 * Math.PI * 440 * i) / 16000)), i * 2);
    }
    for (let at = 0; at < tone.length; at += 32000) client.ws.send(tone.subarray(at, at + 32000));
    client.ws.send(JSON.stringify({ type: 'stop' }));
    expect(await client.closed).toEqual({ code: 1000, reason: 'end' });
    expect(client.messages.filter((m) => m.type === 'final')).toEqual([
      { type: 'final', text: '你' },
      { type: 'final', text: '你' },
    ]);
  });

  it('takes frames at any offset in the received data, even right behind a text of odd length', async () => {
    const client = new Client(service.url);
    await client.opened;
    const raw = (client.ws as unknown as { _socket: import('node:net').Socket })._socket;
    raw.cork();
    // A masked client frame carries 6 header bytes before a short text and 8 before a 3200-byte
    // binary: a start of odd length puts the audio that follows it at an odd offset of the read.
    const start = { type: 'start', sampleRate: 16000, lang: 'zh-CN', pad: '' };
    if (JSON.stringify(start).length % 2 === 0) start.pad = 'x';
    client.ws.send(JSON.stringify(start));
    for (let at = 0; at < 16000 * 2; at += FRAME) client.ws.send(pcm.subarray(at + 1, at + 1 + FRAME));
    client.ws.send(JSON.stringify({ type: 'stop' }));
    raw.uncork();
    expect(await client.closed).toEqual({ code: 1000, reason: 'end' });
    expect(client.messages.map((m) => m.type)).toEqual(['ready', 'end']);
  });

  // Each case: what the client sends after opening, and the code and reason it must get.
  const start = (extra: Record<string, unknown> = {}) =>
    JSON.stringify({ type: 'start', sampleRate: 16000, lang: 'zh-CN', ...extra });
  const refused: [string, (string | Buffer)[], number, string][] = [
    ['a start that is not JSON', ['start'], 4400, 'the first message must be a start'],
    ['audio before the start', [Buffer.alloc(3200)], 4400, 'the first message must be a start'],
    ['a stop before the start', ['{"type":"stop"}'], 4400, 'the first message must be a start'],
    ['a sample rate of 48 kHz', [start({ sampleRate: 48000 })], 4400, 'sampleRate must be 16000'],
    ['a sample rate as text', [start({ sampleRate: '16000' })], 4400, 'sampleRate must be 16000'],
    ['another language', [start({ lang: 'en-US' })], 4400, 'lang must be zh-CN'],
    ['a second start', [start(), start()], 4400, 'second start'],
    ['text where audio is due', [start(), 'hello'], 1003, 'expected audio, stop or nothing'],
    ['an odd byte count', [start(), Buffer.alloc(3201)], 1007, 'odd byte count'],
    ['a frame over 64 KiB', [start(), Buffer.alloc(65538)], 1009, 'frame over 64 KiB'],
  ];
  it.each(refused)('closes on %s with its code and reason', async (_name, messages, code, reason) => {
    const client = new Client(service.url);
    await client.opened;
    for (const m of messages) client.ws.send(m);
    expect(await client.closed).toEqual({ code, reason });
    expect(client.messages.at(-1)).toEqual({ type: 'error', code, reason });
    expect(await health(service.base)).toBe(200);
  });

  it('closes on a message too large to read whole with 1009 too, and stays up', async () => {
    const client = new Client(service.url);
    await client.opened;
    client.start();
    client.ws.send(Buffer.alloc(2 * 1024 * 1024));
    expect((await client.closed).code).toBe(1009);
    expect(await health(service.base)).toBe(200);
  });

  it('closes a socket that sends no start within five seconds', async () => {
    const client = new Client(service.url);
    expect(await client.closed).toEqual({ code: 4400, reason: 'no start message' });
  });

  it('refuses a page of a foreign origin, and takes this site and the allowed origins', async () => {
    const foreign = new Client(service.url, { origin: 'https://evil.example' });
    expect(await foreign.closed).toEqual({ code: 4403, reason: 'origin not allowed' });
    expect(foreign.messages).toEqual([{ type: 'error', code: 4403, reason: 'origin not allowed' }]);
    const own = new Client(service.url, { origin: service.base });
    await own.opened;
    own.start();
    expect(await own.next('ready')).toEqual({ type: 'ready' });
    own.ws.close();
  });
});

describe('recognition limits', () => {
  it('answers a full pool at once with the reason the page shows, and frees the stream at the close', async () => {
    const service = await startService({ streams: 1 });
    try {
      const first = new Client(service.url);
      await first.opened;
      first.start();
      await first.next('ready');
      const second = new Client(service.url);
      await second.opened;
      second.start();
      expect(await second.closed).toEqual({ code: 4503, reason: '识别服务忙，请稍后再试' });
      first.ws.close();
      await first.closed;
      const third = new Client(service.url);
      await third.opened;
      third.start();
      expect(await third.next('ready')).toEqual({ type: 'ready' });
      third.ws.close();
    } finally {
      await service.close();
    }
  });

  it('limits the streams of one client, IPv4-mapped addresses counted with IPv4', async () => {
    const service = await startService({ streamsPerClient: 1 });
    try {
      const first = new Client(service.url);
      await first.opened;
      first.start();
      await first.next('ready');
      const second = new Client(service.url.replace('127.0.0.1', '[::ffff:127.0.0.1]'));
      await second.opened.catch(() => {});
      second.start();
      expect(await second.closed).toEqual({ code: 4429, reason: 'too many streams from this client' });
      first.ws.close();
    } finally {
      await service.close();
    }
  });

  it('ends a client past its minutes for the hour: the open segment finalised first, the next start refused', async () => {
    const service = await startService({ minutesPerHour: 1 });
    try {
      const client = new Client(service.url);
      await client.opened;
      client.start();
      await client.next('ready');
      // A word, left open, then a minute of quiet hiss sent faster than real time.
      client.ws.send(pcm.subarray(0, 32000));
      const hiss = Buffer.alloc(FRAME * 10);
      for (let i = 0; i < hiss.length; i += 2) hiss.writeInt16LE(((i * 7919) % 200) - 100, i);
      for (let s = 0; s < 62; s++) client.ws.send(hiss.subarray(0, 32000));
      expect(await client.closed).toEqual({ code: 4429, reason: 'listening minutes for this hour used up' });
      expect(client.messages.map((m) => m.type).filter((t) => t !== 'partial')).toEqual([
        'ready',
        'final',
        'error',
      ]);
      const again = new Client(service.url);
      await again.opened;
      again.start();
      expect(await again.closed).toEqual({ code: 4429, reason: 'listening minutes for this hour used up' });
    } finally {
      await service.close();
    }
  });

  it('ends the open segment when the page stops sending, keeping the socket', async () => {
    const service = await startService();
    try {
      const client = new Client(service.url);
      await client.opened;
      client.start();
      await client.next('ready');
      // The lead and the first word, then no frames at all (the phone speaks an answer).
      client.ws.send(pcm.subarray(0, 16000 * 2));
      expect(await client.next('final')).toEqual({ type: 'final', text: '你好' });
      expect(client.ws.readyState).toBe(WebSocket.OPEN);
      client.ws.send(JSON.stringify({ type: 'stop' }));
      expect(await client.closed).toEqual({ code: 1000, reason: 'end' });
      expect(client.messages.filter((m) => m.type === 'final')).toHaveLength(1);
    } finally {
      await service.close();
    }
  });

  it('closes an idle socket', async () => {
    const service = await startService({ idleMs: 300 });
    try {
      const idle = new Client(service.url);
      await idle.opened;
      idle.start();
      expect(await idle.closed).toEqual({ code: 4408, reason: 'idle' });
      expect(idle.messages.map((m) => m.type)).toEqual(['ready', 'error']);
    } finally {
      await service.close();
    }
  });

  it('closes a session past its length after sending the open segment’s final', async () => {
    const service = await startService({ maxSessionMs: 1500 });
    try {
      const long = new Client(service.url);
      await long.opened;
      long.start();
      await long.next('ready');
      // One long tone, sent as spoken: its segment is still open when the limit comes.
      const tone = Buffer.alloc(FRAME);
      for (let i = 0; i < FRAME / 2; i++)
        tone.writeInt16LE(Math.round(12000 * Math.sin((2 * Math.PI * 440 * i) / 16000)), i * 2);
      const speaking = setInterval(() => long.ws.send(tone), 100);
      const closed = await long.closed;
      clearInterval(speaking);
      expect(closed).toEqual({ code: 4413, reason: 'session too long' });
      expect(long.messages.filter((m) => m.type !== 'partial')).toEqual([
        { type: 'ready' },
        { type: 'final', text: '你' },
        { type: 'error', code: 4413, reason: 'session too long' },
      ]);
      expect(await health(service.base)).toBe(200);
    } finally {
      await service.close();
    }
  });

  it('tells open sockets when the service shuts down', async () => {
    const service = await startService();
    const client = new Client(service.url);
    await client.opened;
    client.start();
    await client.next('ready');
    await service.close();
    expect(await client.closed).toEqual({ code: 1001, reason: 'service shutting down' });
  });

  it('offers no recognition without a model, and says so', async () => {
    const service = await startService({ model: undefined });
    try {
      const script = await (await fetch(`${service.base}/settings.js`)).text();
      expect(script).toContain('"recognition":false');
      const client = new Client(service.url);
      await expect(client.opened).rejects.toThrow(/404/);
    } finally {
      await service.close();
    }
  });
});

describe('recognition settings', () => {
  const broken: [string, string | object][] = [
    ['a description that is not JSON', '{"family":'],
    ['an unknown family', { family: 'whisper', model: 'model.onnx', tokens: 'tokens.txt' }],
    ['no tokens file named', { family: 'tdnn', model: 'model.onnx' }],
    // The runtime ends its process on this one: the probe's process, not the service.
    ['a model of the wrong family', { family: 'paraformer', model: 'model.onnx', tokens: 'tokens.txt' }],
    ['a model file that is not a model', { family: 'tdnn', model: 'tokens.txt', tokens: 'tokens.txt' }],
  ];
  it.each(broken)(
    'starts without recognition on %s, says why, and a recognition process refuses to start',
    async (_name, description) => {
      const path = join(fixture.dir, `broken-${dirs++}.json`);
      writeFileSync(path, typeof description === 'string' ? description : JSON.stringify(description));
      const service = await startApp('sqlite', { env: { MIRELUNE_ASR_MODEL: path } });
      try {
        expect(service.app.recognition).toBe(false);
        expect(service.logText()).toMatch(/speech recognition is off: its model does not load/);
        expect((await service.app.inject({ url: '/api/health' })).statusCode).toBe(200);
      } finally {
        await service.close();
      }
      await expect(startService({}, { MIRELUNE_ASR_MODEL: path, MIRELUNE_ROLE: 'listen' })).rejects.toThrow(
        /MIRELUNE_ASR_MODEL|does not load/,
      );
    },
  );

  it('runs recognition apart: a listen process serves the socket and health only, a site process tells the pages', async () => {
    const listen = await startService({}, { MIRELUNE_ROLE: 'listen' });
    try {
      expect((await fetch(`${listen.base}/api/health`)).status).toBe(200);
      const login = await fetch(`${listen.base}/api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      });
      expect(login.status).toBe(404);
      const client = new Client(listen.url);
      await client.opened;
      client.start();
      expect(await client.next('ready')).toEqual({ type: 'ready' });
      client.ws.close();
    } finally {
      await listen.close();
    }
    const site = await startService({}, { MIRELUNE_ROLE: 'site' });
    try {
      expect(await (await fetch(`${site.base}/settings.js`)).text()).toContain('"recognition":true');
      await expect(new Client(site.url).opened).rejects.toThrow(/404/);
    } finally {
      await site.close();
    }
  });
});
