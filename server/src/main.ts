// Starts the server; a new database gets the demo content first.
import { createServer } from './server';
import { seedIfEmpty } from './seed';

const { http, ctx } = await createServer({ logger: true, fillEmpty: seedIfEmpty });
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
