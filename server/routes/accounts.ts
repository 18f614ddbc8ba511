import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { clientGroup } from '../client-group.ts';
import { attemptWait, type FailureLimiter, minutesText, reserveAttempt, withAttempt } from '../limiter.ts';
import { HashingBusyError } from '../passwords.ts';
import * as s from './schemas.ts';

export const ACCOUNT_PATHS = new Set(['/api/login', '/api/register', '/api/realname']);

interface LoginBody {
  phone: string;
  password: string;
}

interface RegisterBody extends LoginBody {
  gender: 'female' | 'male';
  registeredAt: string;
  earlyUser: boolean;
  realnameVerified: boolean;
  realName: string;
  idCard: string;
}

interface RealnameBody extends LoginBody {
  realName: string;
  idCard: string;
}

const WRONG_CREDENTIALS = '手机号或密码错误';

/** Registration, sign-in and real-name copies: every password goes through the hashing pool. */
export default async function accountRoutes(app: FastifyInstance): Promise<void> {
  const { hasher, repository: repo } = app;
  // Failed password checks per phone, and per address, before a pause; requests per address per
  // minute (password hashing is deliberately costly).
  const { perPhone, perAddress } = app.failureLimits;
  const { loginPerMinute, registerPerMinute } = app.settings.limits;
  // Registration and real-name copies are sent once and their answers never read: a busy refusal
  // would lose them, so they may wait longer than a sign-in, which shows its refusal and is retried.
  const hashPassword = (password: string) => hasher.hash(password, { patient: true });
  const decoyHash = () => hasher.decoyHash();
  // Every hashing thread busy and the queue full: a short pause, not a failure of the password.
  const errorHandler = (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (!(error instanceof HashingBusyError)) return app.errorHandler(error, request, reply);
    return reply
      .code(503)
      .header('retry-after', String(error.retryAfterSeconds))
      .send({ success: false, message: `服务器繁忙，请 ${error.retryAfterSeconds} 秒后再试` });
  };

  /**
   * Checks the password of a phone; answers the refusal itself when it fails. A place in the hashing
   * queue is taken first, so a pool that would refuse answers 503 before anything is counted. The
   * attempt is then counted before the costly hash, so concurrent guesses cannot outrun the limit; a
   * check that throws hands its attempt back.
   */
  async function checkPassword(
    request: FastifyRequest,
    reply: FastifyReply,
    body: LoginBody,
    patient = false,
  ) {
    const phoneKey = `phone:${body.phone}`;
    const addressKey = `ip:${clientGroup(request.ip)}`;
    const slots: [FailureLimiter, string][] = [
      [perAddress, addressKey],
      [perPhone, phoneKey],
    ];
    const paused = (waitMs: number) => {
      reply
        .code(429)
        .header('retry-after', String(Math.ceil(waitMs / 1000)))
        .send({ success: false, message: `登录失败次数过多，请 ${minutesText(waitMs)}后再试` });
      return undefined;
    };
    const seat = await hasher.seat({ patient });
    if (!seat) {
      // A paused phone or address is told so even while the pool is full; a read, nothing written.
      const wait = await attemptWait(slots);
      if (wait > 0) return paused(wait);
      throw hasher.refusal();
    }
    try {
      const attempt = await reserveAttempt(slots);
      if ('waitMs' in attempt) return paused(attempt.waitMs);
      const { found, ok } = await withAttempt(attempt, async () => {
        const account = await repo.findForLogin(body.phone);
        const stored = account?.passwordHash ?? (await decoyHash());
        return { found: account, ok: await seat.verify(body.password, stored) };
      });
      if (!found || !ok) {
        reply.code(401).send({ success: false, message: WRONG_CREDENTIALS });
        return undefined;
      }
      // The owner proved the phone: its failures are forgiven; the address only gets this one back.
      await attempt.release([[perPhone, phoneKey]]);
      return found.user;
    } finally {
      seat.leave();
    }
  }

  app.post<{ Body: LoginBody }>(
    '/api/login',
    {
      errorHandler,
      config: { rateLimit: { max: loginPerMinute, timeWindow: 60_000 } },
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'password'],
          additionalProperties: false,
          properties: { phone: s.phone, password: s.password },
        },
        response: {
          200: {
            type: 'object',
            required: ['success', 'user'],
            properties: { success: { type: 'boolean' }, user: s.userRecord },
          },
        },
      },
    },
    async (request, reply) => {
      const user = await checkPassword(request, reply, request.body);
      if (!user) return reply;
      return { success: true, user };
    },
  );

  app.post<{ Body: RegisterBody }>(
    '/api/register',
    {
      errorHandler,
      config: { rateLimit: { max: registerPerMinute, timeWindow: 60_000 } },
      schema: {
        body: {
          type: 'object',
          required: [
            'phone',
            'password',
            'gender',
            'registeredAt',
            'earlyUser',
            'realnameVerified',
            'realName',
            'idCard',
          ],
          additionalProperties: false,
          properties: {
            phone: s.phone,
            password: s.newPassword,
            gender: s.gender,
            registeredAt: s.isoTime,
            earlyUser: { type: 'boolean' },
            realnameVerified: { type: 'boolean' },
            realName: s.realName,
            idCard: s.idCard,
          },
        },
      },
    },
    async (request, reply) => {
      const body = request.body;
      if (body.password.trim().length < 6) {
        return reply.code(400).send({ success: false, message: '密码至少6位' });
      }
      const taken = { success: false, message: '该手机号已注册，请直接登录' };
      // Cheap check first, so a known phone costs no hashing; the insert itself never overwrites.
      if (await repo.hasUser(body.phone)) return reply.code(409).send(taken);
      const stored = await repo.createUser({
        phone: body.phone,
        passwordHash: await hashPassword(body.password),
        gender: body.gender,
        registeredAt: body.registeredAt,
        earlyUser: body.earlyUser,
        realName: body.realName.trim(),
        idCard: body.idCard.trim(),
      });
      if (!stored) return reply.code(409).send(taken);
      return reply.code(201).send({ success: true });
    },
  );

  app.post<{ Body: RealnameBody }>(
    '/api/realname',
    {
      errorHandler,
      config: { rateLimit: { max: loginPerMinute, timeWindow: 60_000 } },
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'password', 'realName', 'idCard'],
          additionalProperties: false,
          // The page sends its whole current record; only the real-name fields are taken from it.
          properties: {
            phone: s.phone,
            password: s.password,
            gender: { type: 'string', maxLength: 16 },
            registeredAt: { type: 'string', maxLength: 40 },
            earlyUser: { type: 'boolean' },
            realnameVerified: { type: 'boolean' },
            realName: { ...s.realName, minLength: 1 },
            idCard: { ...s.idCard, minLength: 1 },
          },
        },
      },
    },
    async (request, reply) => {
      const realName = request.body.realName.trim();
      const idCard = request.body.idCard.trim();
      if (!realName) return reply.code(400).send({ success: false, message: '请输入姓名' });
      if (!idCard) return reply.code(400).send({ success: false, message: '请输入身份证号' });
      const user = await checkPassword(request, reply, request.body, true);
      if (!user) return reply;
      await repo.submitRealname(user.phone, realName, idCard);
      return { success: true, message: '已提交，等待管理员审核' };
    },
  );
}
