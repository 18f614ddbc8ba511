// The yardstick: a bare Fastify route with nothing registered, in a process of its own.
import Fastify from 'fastify';

const app = Fastify();
app.get('/', async () => ({ success: true }));
const address = await app.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(`${address}\n`);
