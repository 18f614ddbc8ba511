import type { FastifyInstance } from 'fastify';
import { AVATAR_COLORS, AVATAR_EMOJIS } from '../../common/records.ts';
import type { PublicPost } from '../db/repository.ts';
import { shortText } from './schemas.ts';

/** Longest post text taken; the page sets no limit, this only keeps one post from filling the disk. */
const MAX_POST_LENGTH = 5000;

export default async function treeholeRoutes(app: FastifyInstance): Promise<void> {
  const repo = app.repository;
  const postsPerMinute = app.settings.limits.treeholePerMinute;
  app.post<{ Body: PublicPost }>(
    '/api/treehole',
    {
      config: { rateLimit: { max: postsPerMinute, timeWindow: 60_000 } },
      schema: {
        body: {
          type: 'object',
          required: ['id', 'text', 'time', 'hearts', 'avatarColor', 'avatarEmoji'],
          additionalProperties: false,
          properties: {
            id: { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
            text: { type: 'string', minLength: 1, maxLength: MAX_POST_LENGTH },
            time: { ...shortText, minLength: 1 },
            hearts: { type: 'integer', minimum: 0, maximum: 1_000_000_000 },
            avatarColor: { type: 'string', enum: [...AVATAR_COLORS] },
            avatarEmoji: { type: 'string', enum: [...AVATAR_EMOJIS] },
          },
        },
      },
    },
    async (request, reply) => {
      const post = request.body;
      if (!post.text.trim()) return reply.code(400).send({ success: false, message: '内容不能为空' });
      await repo.addPost(post);
      return reply.code(201).send({ success: true });
    },
  );
}
