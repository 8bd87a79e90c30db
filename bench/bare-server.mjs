// The yardstick of the server benchmark: a bare Fastify JSON route, in WORKERS processes under
// node:cluster like `npm start`, on PORT.
import cluster from 'node:cluster';
import Fastify from 'fastify';

const workers = Number(process.env.WORKERS ?? 1);
if (cluster.isPrimary) {
  for (let i = 0; i < workers; i++) cluster.fork();
  for (const signal of ['SIGINT', 'SIGTERM'])
    process.on(signal, () => {
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill(signal);
      process.exit(0);
    });
} else {
  const app = Fastify();
  app.get('/', async () => ({ status: 200, message: '请求成功', data: { hello: 'world' } }));
  await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
}
