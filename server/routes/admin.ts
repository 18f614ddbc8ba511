import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { clientGroup } from '../client-group.ts';
import type { ListName } from '../db/repository.ts';
import { minutesText } from '../limiter.ts';
import { makeSeal, type Seal } from '../seal.ts';
import { chooseEncoding, ListAnswers } from './admin-lists.ts';

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** Compares digests of equal length, so the time taken says nothing about the key. */
function keyMatches(given: unknown, expected: string): boolean {
  if (typeof given !== 'string' || given === '') return false;
  return timingSafeEqual(digest(given), digest(expected));
}

/**
 * The key a request carries: the `X-Admin-Key` header (percent-encoded as `encodeURIComponent`
 * writes it, so any key fits a header; a key of letters, digits and "-._~" is sent as it is), or
 * for panels older than the header the `key` query parameter.
 */
function givenKey(request: FastifyRequest<{ Querystring: { key?: unknown } }>): unknown {
  const header = request.headers['x-admin-key'];
  if (typeof header !== 'string') return request.query.key;
  try {
    return decodeURIComponent(header);
  } catch {
    return header;
  }
}

interface AdminQuery {
  key?: string;
}

const listQuery = {
  type: 'object',
  properties: { key: { type: 'string', maxLength: 512 } },
} as const;

/**
 * The admin key, checked once for every admin list. The comparison costs nothing, so it comes first and
 * its outcome is told only after the database has had its say: a wrong key must take one of the
 * address's attempts (one atomic statement), a right key only finds the address not locked (a read).
 * However many requests run at once, no more than the limit of wrong keys are ever answered as wrong,
 * and a locked address learns nothing; a right key, the panel's poll every 10 s, writes nothing.
 */
function requireAdminKey(app: FastifyInstance) {
  const failures = app.failureLimits.adminKey;
  const { adminKey } = app.secrets;
  // Runs before the query is validated: `key` may be anything a query string can hold.
  return async (request: FastifyRequest<{ Querystring: { key?: unknown } }>, reply: FastifyReply) => {
    const who = `ip:${clientGroup(request.ip)}`;
    const right = keyMatches(givenKey(request), adminKey);
    const wait = right ? await failures.waitFor(who) : await failures.reserve(who);
    if (wait > 0) {
      return reply
        .code(429)
        .header('retry-after', String(Math.ceil(wait / 1000)))
        .send({ success: false, message: `管理密钥错误次数过多，请 ${minutesText(wait)}后再试` });
    }
    if (!right) return reply.code(401).send({ success: false, message: '管理密钥错误' });
  };
}

/** The lists the admin panel polls, behind the admin key. */
async function adminListRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', requireAdminKey(app));
  const answers = new ListAnswers(app.repository, app.settings.adminListMaxBytes);
  // The lists hold ID numbers: answered with an ETag so a poll of an unchanged list costs a 304,
  // never cached by the browser (no-store is set for every /api/ answer).
  for (const list of ['users', 'treehole'] as ListName[]) {
    app.get<{ Querystring: AdminQuery }>(
      `/api/admin/${list}`,
      {
        schema: { querystring: listQuery },
        config: { rateLimit: { max: app.settings.limits.adminListsPerMinute, timeWindow: 60_000 } },
      },
      async (request, reply) => {
        const etag = await answers.etag(list);
        reply.header('etag', etag);
        if (ListAnswers.matches(request.headers['if-none-match'], etag)) return reply.code(304).send();
        const encoding = chooseEncoding(request.headers['accept-encoding']);
        const body = await answers.body(list, etag, encoding);
        reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
        if (encoding !== 'identity') reply.header('content-encoding', encoding);
        return reply.send(body);
      },
    );
  }
}

export default async function adminRoutes(app: FastifyInstance): Promise<void> {
  await app.register(adminListRoutes);

  // The seal needs no key: it is the key itself, sealed under the default admin password, which
  // the panel opens. Made once per start, on first use: the key derivation is deliberately slow.
  const { adminKey, adminPassword } = app.secrets;
  let seal: Promise<Seal> | undefined;
  app.get('/api/admin/seal', async () => {
    seal ??= makeSeal(adminKey, adminPassword);
    try {
      return { success: true, seal: await seal };
    } catch (err) {
      seal = undefined;
      throw err;
    }
  });
}
