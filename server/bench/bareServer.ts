// A bare Fastify route on loopback: the limit the catalog read is compared with in the same run.
// Prints "READY <port>".
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.get('/api/v1/menu/items', async () => [{ id: 'bare', name: 'Bare route', price: 1 }]);
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
if (address === null || typeof address === 'string') throw new Error('no TCP address');
console.log(`READY ${address.port}`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
