import compress from '@fastify/compress';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { type OpenDatabase, openDatabase } from './db/index.ts';
import { Repository } from './db/repository.ts';
import { installErrorHandler } from './errors.ts';
import { FailureLimiter } from './limiter.ts';
import { safeLogger } from './logging.ts';
import { PasswordHasher } from './passwords.ts';
import { ACCOUNT_PATHS, registerAccountRoutes } from './routes/accounts.ts';
import { registerAdminRoutes } from './routes/admin.ts';
import { registerDownloads } from './routes/download.ts';
import { registerTreeholeRoutes } from './routes/treehole.ts';
import { MIN_ADMIN_PASSWORD_LENGTH, resolveSecrets } from './secrets.ts';
import { installSecurityHeaders } from './security-headers.ts';
import type { Limits, Settings } from './settings.ts';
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

/** Builds the service from its settings; tests call this and use `inject` or a real listener. */
export async function buildApp(settings: Settings, options: AppOptions = {}): Promise<FastifyInstance> {
  const limits = { ...settings.limits, ...options.limits };
  const app = Fastify({
    logger: safeLogger(options.logger ?? false),
    bodyLimit: BODY_LIMIT,
    trustProxy: false,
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
  if (settings.adminPassword && settings.adminPassword.length < MIN_ADMIN_PASSWORD_LENGTH) {
    app.log.warn(
      `MIRELUNE_ADMIN_PASSWORD is shorter than ${MIN_ADMIN_PASSWORD_LENGTH} characters; the sealed admin key it protects is public, use a long random password`,
    );
  }
  if (settings.adminKey && settings.adminKey.length < 16) {
    app.log.warn('MIRELUNE_ADMIN_KEY is shorter than 16 characters; use a long random key');
  }

  let database: OpenDatabase;
  try {
    database = await openDatabase(settings.databaseUrl);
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
    errorResponseBuilder: (_request, context) =>
      Object.assign(new Error(`请求过于频繁，请 ${Math.max(1, Math.ceil(context.ttl / 1000))} 秒后再试`), {
        statusCode: context.statusCode,
      }),
  });

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/')) {
      return reply.code(404).send({ success: false, message: '接口不存在' });
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  });

  // For load balancers and the benchmark's baseline: answers without touching the database.
  app.get('/api/health', async () => ({ success: true }));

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
