import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import fp from 'fastify-plugin';
import { safeLogger } from './logging.ts';
import cors from './plugins/cors.ts';
import database from './plugins/database.ts';
import errors, { clientError, frameworkError } from './plugins/errors.ts';
import hashing from './plugins/hashing.ts';
import jsonBody from './plugins/json-body.ts';
import limits from './plugins/limits.ts';
import responses from './plugins/responses.ts';
import secrets from './plugins/secrets.ts';
import securityHeaders from './plugins/security-headers.ts';
import accountRoutes from './routes/accounts.ts';
import adminRoutes from './routes/admin.ts';
import downloadRoutes from './routes/download.ts';
import healthRoutes from './routes/health.ts';
import listenRoutes from './routes/listen.ts';
import siteRoutes from './routes/site.ts';
import treeholeRoutes from './routes/treehole.ts';
import type { Limits, Settings, TrustProxy } from './settings.ts';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
  }
}

export interface AppOptions {
  logger?: FastifyServerOptions['logger'];
  /** How long a request may take to arrive; none unless given (the listening process sets one). */
  requestTimeout?: number;
  limits?: Partial<Limits>;
  /** Shown once when the default admin password was generated; stderr unless replaced. */
  announce?: (line: string) => void;
}

interface ServiceOptions {
  settings: Settings;
  announce: (line: string) => void;
}

const BODY_LIMIT = 64 * 1024;

/**
 * The service as one plugin: the shared plugins first (each route below relies on what they
 * decorate), then one plugin per resource. Registered without encapsulation, so its hooks, error
 * handler and decorations hold for the whole app.
 */
async function serviceApp(app: FastifyInstance, { settings, announce }: ServiceOptions): Promise<void> {
  app.decorate('settings', settings);
  if (settings.asr.role === 'listen') {
    // A recognition process: the socket, its limits' database and the health answers, nothing else.
    await app.register(database);
    await app.register(errors);
    await app.register(securityHeaders);
    await app.register(healthRoutes);
    await app.register(listenRoutes);
    return;
  }
  await app.register(secrets, { announce });
  await app.register(database);
  await app.register(hashing);
  await app.register(errors);
  await app.register(jsonBody);
  await app.register(responses);
  await app.register(securityHeaders);
  await app.register(cors);
  await app.register(limits);

  await app.register(healthRoutes);
  await app.register(accountRoutes);
  await app.register(treeholeRoutes);
  await app.register(adminRoutes);
  await app.register(downloadRoutes);
  // Before the site: the pages' settings block tells whether the model loaded.
  await app.register(listenRoutes);
  await app.register(siteRoutes);
}

/**
 * Fastify reads a bare number as "trust nothing" (a hop count cannot vouch for the peer), so a hop
 * count becomes a function that trusts exactly that many hops nearest to the service.
 */
function trustProxyOption(trust: TrustProxy): FastifyServerOptions['trustProxy'] {
  if (!trust) return false;
  if ('hops' in trust) return (_address: string, hop: number) => hop < trust.hops;
  return trust.addresses.join(',');
}

/** Builds the service from its settings; `server.ts` listens on it, tests use `inject` or a listener. */
export async function buildApp(settings: Settings, options: AppOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: safeLogger(options.logger ?? false),
    bodyLimit: BODY_LIMIT,
    trustProxy: trustProxyOption(settings.trustProxy),
    frameworkErrors: frameworkError,
    clientErrorHandler: clientError,
    requestTimeout: options.requestTimeout ?? 0,
    // Wrong types are refused, not coerced ("phone": 13800000000 is not a phone text), and unknown
    // fields are refused, not silently dropped.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
  });
  try {
    await app.register(fp(serviceApp, { name: 'mirelune' }), {
      settings: { ...settings, limits: { ...settings.limits, ...options.limits } },
      announce: options.announce ?? ((line) => process.stderr.write(`${line}\n`)),
    });
    await app.ready();
  } catch (err) {
    // The database unreachable, a setting refused: whatever opened before is closed again.
    await app.close().catch(() => {});
    throw err;
  }
  return app;
}
