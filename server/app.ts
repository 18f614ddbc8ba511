import compress from '@fastify/compress';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { isStrongAdminPassword } from '../src/admin/password-rule.ts';
import { type OpenDatabase, openDatabase } from './db/index.ts';
import { Repository } from './db/repository.ts';
import { clientError, frameworkError, installErrorHandler, UNAVAILABLE } from './errors.ts';
import { installJsonBodyParser } from './json-body.ts';
import { FailureLimiter } from './limiter.ts';
import { safeLogger } from './logging.ts';
import { PasswordHasher } from './passwords.ts';
import { databaseRateStore } from './rate-store.ts';
import { ACCOUNT_PATHS, registerAccountRoutes } from './routes/accounts.ts';
import { registerAdminRoutes } from './routes/admin.ts';
import { registerDownloads } from './routes/download.ts';
import { registerTreeholeRoutes } from './routes/treehole.ts';
import { resolveSecrets } from './secrets.ts';
import { installSecurityHeaders } from './security-headers.ts';
import type { Limits, Settings, TrustProxy } from './settings.ts';
import { registerSite } from './site.ts';

declare module 'fastify' {
  interface FastifyInstance {
    repository: Repository;
  }
}

export interface AppOptions {
  logger?: FastifyServerOptions['logger'];
  limits?: Partial<Limits>;
  /** Shown once when the default admin password was generated; stderr unless replaced. */
  announce?: (line: string) => void;
}

const BODY_LIMIT = 64 * 1024;

function contentSecurityPolicy(settings: Settings) {
  const accountOrigin = settings.accountBase ? [new URL(settings.accountBase).origin] : [];
  return {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      // lit-html and the pages set styles through the CSSOM only; inline style attributes stay allowed
      // because they cannot run code.
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:'],
      mediaSrc: ["'self'", 'blob:'],
      connectSrc: ["'self'", ...accountOrigin],
      fontSrc: ["'self'"],
      manifestSrc: ["'self'"],
      workerSrc: ["'self'"],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
    },
  };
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

/** Builds the service from its settings; tests call this and use `inject` or a real listener. */
export async function buildApp(settings: Settings, options: AppOptions = {}): Promise<FastifyInstance> {
  const limits = { ...settings.limits, ...options.limits };
  const app = Fastify({
    logger: safeLogger(options.logger ?? false),
    bodyLimit: BODY_LIMIT,
    trustProxy: trustProxyOption(settings.trustProxy),
    frameworkErrors: frameworkError,
    clientErrorHandler: clientError,
    // A client that trickles its request in does not hold a connection for long.
    requestTimeout: 30_000,
    // Wrong types are refused, not coerced ("phone": 13800000000 is not a phone text), and unknown
    // fields are refused, not silently dropped.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
  });

  const secrets = resolveSecrets(settings);
  if (secrets.passwordGenerated) {
    (options.announce ?? ((line) => process.stderr.write(`${line}\n`)))(
      `Generated the default admin password (shown only this once, kept in ${settings.dataDir}/secrets.json): ${secrets.adminPassword}`,
    );
  }
  // Only reached when the operator allowed it (loadSettings refuses a weak one otherwise).
  if (settings.adminPassword && !isStrongAdminPassword(settings.adminPassword)) {
    app.log.warn(
      'MIRELUNE_ADMIN_PASSWORD is weak and allowed by MIRELUNE_ALLOW_WEAK_ADMIN_PASSWORD; the sealed admin key it protects is public, use a long random password',
    );
  }
  if (settings.adminKey && settings.adminKey.length < 16) {
    app.log.warn('MIRELUNE_ADMIN_KEY is shorter than 16 characters; use a long random key');
  }

  let database: OpenDatabase;
  try {
    database = await openDatabase(settings.databaseUrl, {
      onConnectionLost: (err) =>
        app.log.warn(
          { code: (err as { code?: unknown }).code },
          'database connection lost; reconnecting on demand',
        ),
    });
  } catch (err) {
    await app.close();
    throw err;
  }
  const repository = new Repository(database.db, database.writer);
  app.decorate('repository', repository);
  app.addHook('onClose', async () => database.close());

  const hasher = new PasswordHasher(settings.hashing);
  app.addHook('onClose', async () => hasher.close());

  installErrorHandler(app);
  installJsonBodyParser(app);
  // While shutting down, answers still being made close their connection, so a keep-alive client
  // does not hold the process open after its last answer.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
    if (closing) reply.header('connection', 'close');
    return payload;
  });

  await installSecurityHeaders(app, {
    contentSecurityPolicy: contentSecurityPolicy(settings),
    // The pages are opened inside an Android web view and as a home-screen app: keep cross-origin
    // isolation headers off, they break loading the page's own audio blobs in some web views.
    crossOriginEmbedderPolicy: false,
  });
  await app.register(compress, { threshold: 1024 });
  // Only the account requests may come from another origin (the account service base address).
  const allowed = new Set(settings.allowedOrigins);
  await app.register(cors, {
    delegator(request, callback) {
      const path = (request.url ?? '').split('?')[0] ?? '';
      const origin = request.headers.origin;
      callback(null, {
        origin: ACCOUNT_PATHS.has(path) && typeof origin === 'string' && allowed.has(origin) ? origin : false,
        methods: ['POST'],
        allowedHeaders: ['Content-Type'],
        maxAge: 600,
      });
    },
  });
  await app.register(rateLimit, {
    global: false,
    // On PostgreSQL every process counts each client's requests together; an SQLite file belongs to
    // one process, whose memory is enough (and spares every request a synced write).
    ...(database.kind === 'postgres' ? { store: databaseRateStore(database.db) } : {}),
    errorResponseBuilder: (_request, context) =>
      Object.assign(new Error(`请求过于频繁，请 ${Math.max(1, Math.ceil(context.ttl / 1000))} 秒后再试`), {
        statusCode: context.statusCode,
      }),
  });

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/')) {
      return reply.code(404).send({ success: false, message: '接口不存在' });
    }
    return reply.code(404).send({ success: false, message: '页面不存在' });
  });

  // Liveness, for process supervisors and the benchmark's baseline: answers without the database.
  app.get('/api/health', async () => ({ success: true }));
  // Readiness, for load balancers: only while the database answers.
  app.get('/api/ready', async (_request, reply) => {
    try {
      await database.ping();
      return { success: true };
    } catch {
      return reply.code(503).header('retry-after', '5').send({ success: false, message: UNAVAILABLE });
    }
  });

  await registerAccountRoutes(app, repository, {
    failuresPerPhone: new FailureLimiter(
      database.db,
      'login-phone',
      limits.loginFailuresPerPhone,
      limits.loginFailureWindowMs,
    ),
    failuresPerAddress: new FailureLimiter(
      database.db,
      'login-address',
      limits.loginFailuresPerAddress,
      limits.loginFailureWindowMs,
    ),
    loginPerMinute: limits.loginPerMinute,
    registerPerMinute: limits.registerPerMinute,
    hasher,
  });
  await registerTreeholeRoutes(app, repository, limits.treeholePerMinute);
  await registerAdminRoutes(
    app,
    repository,
    secrets,
    new FailureLimiter(
      database.db,
      'admin-address',
      limits.adminKeyFailuresPerAddress,
      limits.adminKeyFailureWindowMs,
    ),
    settings.adminListMaxBytes,
  );
  await registerDownloads(app, settings);
  await registerSite(app, settings);
  return app;
}
