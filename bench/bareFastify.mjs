// The throughput baseline: a bare Fastify route in a process of its own that answers every
// POST with one fixed JSON body (the reply the measured endpoint gives), so the figure
// measures what the endpoint adds: identity check, queries and serialisation.
// Usage: node bench/bareFastify.mjs <file with the body>; prints "listening <port>".
import Fastify from 'fastify';
import { readFileSync } from 'node:fs';

const body = readFileSync(process.argv[2], 'utf8');
const app = Fastify({ logger: false });
app.post('/api/get_feed', async (_request, reply) => reply.type('application/json').send(body));
const address = await app.listen({ host: '127.0.0.1', port: 0 });
console.log(`listening ${new URL(address).port}`);
