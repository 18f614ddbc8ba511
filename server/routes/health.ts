import type { FastifyInstance } from 'fastify';
import { UNAVAILABLE } from '../plugins/errors.ts';

export default async function healthRoutes(app: FastifyInstance): Promise<void> {
  // Liveness, for process supervisors and the benchmark's baseline: answers without the database.
  app.get('/api/health', async () => ({ success: true }));
  // Readiness, for load balancers: only while the database answers.
  app.get('/api/ready', async (_request, reply) => {
    try {
      await app.database.ping();
      return { success: true };
    } catch {
      return reply.code(503).header('retry-after', '5').send({ success: false, message: UNAVAILABLE });
    }
  });
}
