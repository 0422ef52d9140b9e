import Fastify from 'fastify';

/**
 * The floor of the benchmark: a bare Fastify route answering the same envelope as the
 * event server, in a process of its own. Prints its address on the first line.
 */
const app = Fastify({ logger: false });
app.get('/api/floor', async (_request, reply) => reply.send({ success: true, message: 'Floor.', data: null }));
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
console.log(`Floor listening on http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`);
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.once(signal, () => void app.close().then(() => process.exit(0)));
