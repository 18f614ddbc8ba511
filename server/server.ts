// The service's process: settings, logger and timeouts, the listener and a graceful close.
import 'dotenv/config';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import { batchedStdout } from './logging.ts';
import { loadSettings, type Settings } from './settings.ts';

let settings: Settings;
let app: FastifyInstance;
try {
  settings = loadSettings();
  app = await buildApp(settings, {
    logger: { level: process.env.LOG_LEVEL || 'info', stream: batchedStdout() },
    // A client that trickles its request in does not hold a connection for long.
    requestTimeout: 30_000,
  });
} catch (err) {
  // A setting refused or the database unreachable: one line saying why, for the operator.
  process.stderr.write(`Mirelune cannot start: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
}

let closing = false;
async function shutdown(signal: string) {
  if (closing) return;
  closing = true;
  app.log.info({ signal }, 'shutting down');
  // A request that never ends must not keep the process alive for good.
  setTimeout(() => {
    app.log.warn('requests still open after 10 s; closing their connections');
    app.server.closeAllConnections();
  }, 10_000).unref();
  // close() waits for requests under way and runs every onClose hook (the database among them).
  await app.close();
  process.exit(0);
}
process.on('SIGTERM', () => void shutdown('SIGTERM'));
process.on('SIGINT', () => void shutdown('SIGINT'));

await app.listen({ port: settings.port, host: settings.host });
