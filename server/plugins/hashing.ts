import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { PasswordHasher } from '../passwords.ts';

declare module 'fastify' {
  interface FastifyInstance {
    hasher: PasswordHasher;
  }
}

/** The bounded pool of threads every password hash and check goes through. */
export default fp(
  async function hashingPlugin(app: FastifyInstance) {
    const hasher = new PasswordHasher(app.settings.hashing);
    app.decorate('hasher', hasher);
    app.addHook('onClose', async () => hasher.close());
  },
  { name: 'hashing' },
);
