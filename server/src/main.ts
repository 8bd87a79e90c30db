import { createServer } from './server';

const { http, ctx } = await createServer({ logger: true });
const { port, host } = ctx.settings;
ctx.log.info(`Server listening at ${await http.listen({ port, host })}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    http.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
