import 'dotenv/config';
import { buildApp } from './app.ts';
import { loadSettings } from './settings.ts';

const settings = loadSettings();
const app = await buildApp(settings, { logger: { level: process.env.LOG_LEVEL || 'info' } });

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
