// Starts the server; a new database gets the demo content first.
import { createServer } from './server';
import { seedIfEmpty } from './seed';
import { shutDownOnSignals } from './shutdown';

const { http, ctx } = await createServer({ logger: true, fillEmpty: seedIfEmpty });
const { port, host } = ctx.settings;
ctx.log.info(`Server listening at ${await http.listen({ port, host })}`);
shutDownOnSignals(http, ctx);
