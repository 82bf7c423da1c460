// The yardstick of the backend benchmark: Fastify with one JSON route and nothing else.
import Fastify from 'fastify';

const app = Fastify();
app.get('/bare', async () => ({ name: 'Ketrova Gardens' }));
await app.listen({ port: Number(process.env['PORT']), host: '127.0.0.1' });
console.log('listening');
