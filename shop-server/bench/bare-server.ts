/** A bare Fastify route on this machine: the ceiling the shop's endpoints are measured against. */
import Fastify from 'fastify';

const app = Fastify();
app.get('/bare', async () => ({ returnFlag: 'success' }));
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
console.log(`listening on http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`);
