// Starts the server; a new database gets the demo content first. A start that fails says in
// one line which setting is at fault, and exits non-zero.
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { loadSettings } from './config';
import { createServer } from './server';
import { seedIfEmpty } from './seed';
import { shutDownOnSignals } from './shutdown';
import { describeStartupFailure } from './startup-errors';

let http: FastifyInstance | undefined;
try {
  const started = await createServer({ logger: true, fillEmpty: seedIfEmpty });
  http = started.http;
  const { port, host } = started.ctx.settings;
  await http.listen({ port, host });
  // The address bound, not the one asked for: PORT=0 gets a port of the system's choosing.
  const bound = http.server.address() as AddressInfo;
  const shown = bound.family === 'IPv6' ? `[${bound.address}]` : bound.address;
  started.ctx.log.info(`Server listening at http://${shown}:${bound.port}`);
  shutDownOnSignals(http, started.ctx);
} catch (err) {
  console.error(`Quillmere did not start: ${describeStartupFailure(err, loadSettings())}`);
  await http?.close().catch(() => undefined);
  process.exit(1);
}
