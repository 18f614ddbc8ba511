import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { clientGroup } from '../client-group.ts';
import { FailureLimiter } from '../limiter.ts';
import { databaseRateStore } from './rate-store.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Failed password and admin-key checks, counted in the database so every process shares them. */
    failureLimits: {
      perPhone: FailureLimiter;
      perAddress: FailureLimiter;
      adminKey: FailureLimiter;
    };
  }
}

/**
 * The abuse limits: per-minute request limits (routes name theirs in `config.rateLimit`) and the
 * failure counters the password and admin-key checks reserve an attempt from.
 */
export default fp(
  async function limitsPlugin(app: FastifyInstance) {
    const { requestCounts, kind, counters } = app.database;
    const limits = app.settings.limits;
    await app.register(rateLimit, {
      global: false,
      // Counted the way the failure counts are: an IPv6 /64 is one client, IPv4-mapped is IPv4.
      keyGenerator: (request) => clientGroup(request.ip),
      // On PostgreSQL every process counts each client's requests together; an SQLite file belongs to
      // one process, whose memory is enough (and spares every request a synced write).
      ...(kind === 'postgres' ? { store: databaseRateStore(requestCounts) } : {}),
      errorResponseBuilder: (_request, context) =>
        Object.assign(new Error(`请求过于频繁，请 ${Math.max(1, Math.ceil(context.ttl / 1000))} 秒后再试`), {
          statusCode: context.statusCode,
        }),
    });
    app.decorate('failureLimits', {
      perPhone: new FailureLimiter(
        counters,
        'login-phone',
        limits.loginFailuresPerPhone,
        limits.loginFailureWindowMs,
      ),
      perAddress: new FailureLimiter(
        counters,
        'login-address',
        limits.loginFailuresPerAddress,
        limits.loginFailureWindowMs,
      ),
      adminKey: new FailureLimiter(
        counters,
        'admin-address',
        limits.adminKeyFailuresPerAddress,
        limits.adminKeyFailureWindowMs,
      ),
    });
  },
  { name: 'limits', dependencies: ['database'] },
);
