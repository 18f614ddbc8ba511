import websocket from '@fastify/websocket';
import Fastify from 'fastify';
import { expect, it } from 'vitest';
import WebSocket from 'ws';
import type { RecognizerPool } from '../../server/listen/pool.ts';
import { ListenSession } from '../../server/listen/session.ts';
import { loadAsrSettings } from '../../server/listen/settings.ts';

it('closes with 1011 when the recogniser fails inside, and the service goes on', async () => {
  // A pool whose threads fail every decode: the one failure the real model cannot be made to show.
  const failing = {
    reserve: () => true,
    release: () => {},
    decode: () => Promise.reject(new Error('the recognition thread ended')),
  } as unknown as RecognizerPool;
  const app = Fastify();
  await app.register(websocket);
  app.get('/api/listen', { websocket: true }, (socket) => {
    new ListenSession(socket, {
      pool: failing,
      settings: loadAsrSettings({}, '/'),
      takeClientStream: () => true,
      releaseClientStream: () => {},
      takeMinute: async () => true,
      onEnd: () => {},
    });
  });
  app.get('/api/health', async () => ({ success: true }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  try {
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const ws = new WebSocket(`ws://127.0.0.1:${port}/api/listen`);
    const messages: unknown[] = [];
    ws.on('message', (data) => messages.push(JSON.parse(data.toString())));
    const closed = new Promise((done) => ws.once('close', (code, reason) => done([code, reason.toString()])));
    await new Promise((done) => ws.once('open', done));
    ws.send(JSON.stringify({ type: 'start', sampleRate: 16000, lang: 'zh-CN' }));
    // A loud square wave: a segment opens, its partial decode fails.
    const loud = Buffer.alloc(3200);
    for (let i = 0; i < loud.length; i += 2) loud.writeInt16LE((i / 2) % 40 < 20 ? 12000 : -12000, i);
    for (let i = 0; i < 10; i++) ws.send(loud);
    expect(await closed).toEqual([1011, 'recognizer failed']);
    expect(messages.at(-1)).toEqual({ type: 'error', code: 1011, reason: 'recognizer failed' });
    expect((await app.inject({ url: '/api/health' })).statusCode).toBe(200);
  } finally {
    await app.close();
  }
});
