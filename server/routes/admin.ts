import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Repository } from '../db/repository.ts';
import { type FailureLimiter, minutesText } from '../limiter.ts';
import { makeSeal, type Seal } from '../seal.ts';
import { treeholePost, userRecord } from './schemas.ts';

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** Compares digests of equal length, so the time taken says nothing about the key. */
export function keyMatches(given: unknown, expected: string): boolean {
  if (typeof given !== 'string' || given === '') return false;
  return timingSafeEqual(digest(given), digest(expected));
}

interface AdminQuery {
  key?: string;
}

const listQuery = {
  type: 'object',
  properties: { key: { type: 'string', maxLength: 512 } },
} as const;

const listAnswer = (item: object) => ({
  200: {
    type: 'object',
    required: ['success', 'data'],
    properties: { success: { type: 'boolean' }, data: { type: 'array', items: item } },
  },
});

export async function registerAdminRoutes(
  app: FastifyInstance,
  repo: Repository,
  secrets: { adminKey: string; adminPassword: string },
  failures: FailureLimiter,
): Promise<void> {
  async function allowed(request: FastifyRequest<{ Querystring: AdminQuery }>, reply: FastifyReply) {
    const who = `ip:${request.ip}`;
    // Counted before the comparison, so concurrent guesses cannot outrun the limit.
    const wait = await failures.reserve(who);
    if (wait > 0) {
      reply
        .code(429)
        .header('retry-after', String(Math.ceil(wait / 1000)))
        .send({ success: false, message: `管理密钥错误次数过多，请 ${minutesText(wait)}后再试` });
      return false;
    }
    if (!keyMatches(request.query.key, secrets.adminKey)) {
      reply.code(401).send({ success: false, message: '管理密钥错误' });
      return false;
    }
    await failures.release(who);
    return true;
  }

  app.get<{ Querystring: AdminQuery }>(
    '/api/admin/users',
    { schema: { querystring: listQuery, response: listAnswer(userRecord) } },
    async (request, reply) => {
      if (!(await allowed(request, reply))) return reply;
      return { success: true, data: await repo.listUsers() };
    },
  );

  app.get<{ Querystring: AdminQuery }>(
    '/api/admin/treehole',
    { schema: { querystring: listQuery, response: listAnswer(treeholePost) } },
    async (request, reply) => {
      if (!(await allowed(request, reply))) return reply;
      return { success: true, data: await repo.listPosts() };
    },
  );

  // Made once per start, on first use: the key derivation is deliberately slow.
  let seal: Promise<Seal> | undefined;
  app.get('/api/admin/seal', async () => {
    seal ??= makeSeal(secrets.adminKey, secrets.adminPassword);
    try {
      return { success: true, seal: await seal };
    } catch (err) {
      seal = undefined;
      throw err;
    }
  });
}
