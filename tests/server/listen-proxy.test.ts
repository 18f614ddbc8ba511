import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import WebSocket from 'ws';
import { buildAsrFixture } from '../../scripts/asr-fixture.ts';
import { ADMIN_KEY, ADMIN_PASSWORD } from './helpers.ts';
import { type ReverseProxy, type Service, startNginx, startService } from './processes.ts';

// Recognition apart from the site, as the README deploys it: a site process and a recognition
// process, each on its own, behind Debian's nginx with the README's location for the socket.

const root = mkdtempSync(join(tmpdir(), 'mirelune-listen-proxy-'));
const fixture = buildAsrFixture(join(root, 'fixture'));
let site: Service;
let listen: Service;
let proxy: ReverseProxy;

function env(role: string) {
  const dataDir = join(root, role);
  return {
    MIRELUNE_ROLE: role,
    MIRELUNE_ASR_MODEL: fixture.modelJson,
    MIRELUNE_DATA_DIR: dataDir,
    MIRELUNE_DIST_DIR: join(dataDir, 'no-dist'),
    MIRELUNE_ADMIN_KEY: ADMIN_KEY,
    MIRELUNE_ADMIN_PASSWORD: ADMIN_PASSWORD,
    MIRELUNE_TRUST_PROXY: '127.0.0.1',
  };
}

beforeAll(async () => {
  [site, listen] = await Promise.all([startService(env('site')), startService(env('listen'))]);
  proxy = await startNginx([site.port], { listenPorts: [listen.port] });
}, 60_000);
afterAll(async () => {
  await proxy?.stop();
  await Promise.all([site?.stop(), listen?.stop()]);
  rmSync(root, { recursive: true, force: true });
});

function open(origin: string) {
  const ws = new WebSocket(`${proxy.base.replace('http', 'ws')}/api/listen`, { headers: { origin } });
  const messages: { type: string; text?: string }[] = [];
  ws.on('message', (data) => messages.push(JSON.parse(data.toString())));
  const closed = new Promise<[number, string]>((done) =>
    ws.once('close', (code, reason) => done([code, reason.toString()])),
  );
  return { ws, messages, closed };
}

it('recognises through nginx on the recognition process, while the site process tells the pages', async () => {
  expect(await (await fetch(`${proxy.base}/settings.js`)).text()).toContain('"recognition":true');
  const client = open(proxy.base);
  await new Promise((done) => client.ws.once('open', done));
  client.ws.send(JSON.stringify({ type: 'start', sampleRate: 16000, lang: 'zh-CN' }));
  // The lead, the first word and the pause after it, sent at once; then stop.
  const pcm = readFileSync(fixture.wav).subarray(44);
  for (let at = 0; at < 1.9 * 32000; at += 3200) client.ws.send(pcm.subarray(at, at + 3200));
  client.ws.send(JSON.stringify({ type: 'stop' }));
  expect(await client.closed).toEqual([1000, 'end']);
  expect(client.messages.filter((m) => m.type !== 'partial')).toEqual([
    { type: 'ready' },
    { type: 'final', text: '你好' },
    { type: 'end' },
  ]);
  // The log line is written as the session closes, and reaches the pipe after the close frame.
  await expect.poll(() => listen.output()).toContain('recognition session ended');
  expect(site.output()).not.toContain('recognition session ended');

  const foreign = open('https://evil.example');
  expect(await foreign.closed).toEqual([4403, 'origin not allowed']);
});
