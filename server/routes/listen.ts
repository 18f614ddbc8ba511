import websocket from '@fastify/websocket';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { clientGroup } from '../client-group.ts';
import { ClientLimits } from '../listen/client-limits.ts';
import { readModelDescription } from '../listen/model.ts';
import { probeModel, RecognizerPool } from '../listen/pool.ts';
import { CLOSE, ListenSession } from '../listen/session.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Whether this service recognises speech: the pages are told in their settings block. */
    recognition: boolean;
  }
}

/** Ample for a 64 KiB frame; a larger one is read whole and answered with 1009 and a reason. */
const MAX_MESSAGE_BYTES = 1024 * 1024;

/**
 * A browser sends the page's origin with the upgrade; only pages of this site, or of the origins
 * allowed for the account requests, may use a visitor's browser to make this service listen. Clients
 * that send no origin are not browsers, and an origin would not stop them.
 */
function originAllowed(request: FastifyRequest, allowed: Set<string>): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  if (allowed.has(origin)) return true;
  try {
    return new URL(origin).host === request.host;
  } catch {
    return false;
  }
}

/**
 * The recognition socket, offered when MIRELUNE_ASR_MODEL names a model that loads. The model is
 * first loaded in a child process, since the runtime ends the whole process on some broken models.
 */
export default fp(
  async function listenRoutes(app: FastifyInstance) {
    const asr = app.settings.asr;
    app.decorate('recognition', false);
    if (asr.role === 'site') {
      // Recognition runs in processes of its own behind the same proxy; the pages are told it does.
      app.recognition = asr.model !== undefined;
      return;
    }
    if (!asr.model) {
      app.log.info('speech recognition is off: MIRELUNE_ASR_MODEL is not set');
      return;
    }
    let pool: RecognizerPool;
    try {
      const model = readModelDescription(asr.model);
      await probeModel(model);
      pool = await RecognizerPool.start(model, asr.threads, asr.streams);
      app.log.info(
        { family: model.family, streams: asr.streams, threads: asr.threads },
        'speech recognition is on',
      );
    } catch (err) {
      // A recognition process has nothing else to do; the full service goes on without recognition.
      if (asr.role === 'listen') throw err;
      app.log.error({ err }, 'speech recognition is off: its model does not load');
      return;
    }
    app.recognition = true;

    const sessions = new Set<ListenSession>();
    const limits = new ClientLimits(app.database.db, asr.streamsPerClient, asr.minutesPerHour);
    const allowed = new Set(app.settings.allowedOrigins);

    await app.register(websocket, {
      options: { maxPayload: MAX_MESSAGE_BYTES, perMessageDeflate: false },
      // A client gone without a close frame, or a message past the largest (ws closes that one with
      // 1009 itself): logged quietly, and a socket still open is dropped.
      errorHandler(error, socket) {
        app.log.debug({ code: (error as { code?: string }).code }, 'recognition socket error');
        if (socket.readyState === socket.OPEN) socket.terminate();
      },
      preClose(done) {
        for (const session of sessions) session.shutDown();
        done();
      },
    });
    app.addHook('onClose', async () => {
      await pool.close();
    });

    app.get('/api/listen', { websocket: true }, (socket, request) => {
      if (!originAllowed(request, allowed)) {
        socket.send(JSON.stringify({ type: 'error', code: CLOSE.forbidden, reason: 'origin not allowed' }));
        socket.close(CLOSE.forbidden, 'origin not allowed');
        return;
      }
      const group = clientGroup(request.ip);
      const started = Date.now();
      // Nothing of the audio or the text is logged: only how the session ended and how long it ran.
      const session: ListenSession = new ListenSession(socket, {
        pool,
        settings: asr,
        takeClientStream: () => limits.takeStream(group),
        releaseClientStream: () => limits.releaseStream(group),
        takeMinute: () => limits.takeMinute(group),
        onEnd(code, audioSeconds) {
          sessions.delete(session);
          request.log.info(
            { code, audioSeconds: Math.round(audioSeconds), ms: Date.now() - started },
            'recognition session ended',
          );
        },
      });
      sessions.add(session);
    });
  },
  { name: 'listen', dependencies: ['database'] },
);
