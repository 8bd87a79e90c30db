import type { FastifyInstance } from 'fastify';
import type { ServerContext } from './context';

/**
 * On SIGTERM or SIGINT: stop taking requests, let those in flight finish, close the database
 * and the store, and exit. Past SHUTDOWN_TIMEOUT_SECONDS the connections still open are closed
 * and the process exits all the same, so a stop never hangs on a slow client.
 */
export function shutDownOnSignals(http: FastifyInstance, ctx: ServerContext): void {
  let started = false;
  const stop = (signal: NodeJS.Signals) => {
    if (started) return;
    started = true;
    const seconds = ctx.settings.shutdownTimeoutSeconds;
    const began = Date.now();
    ctx.log.info({ signal, timeoutSeconds: seconds }, 'shutdown started');
    const deadline = setTimeout(() => {
      ctx.log.warn({ ms: Date.now() - began }, 'shutdown deadline passed: closing the connections left');
      http.server.closeAllConnections();
      setTimeout(() => process.exit(1), 500).unref();
    }, seconds * 1000);
    deadline.unref();
    http.close().then(
      () => {
        clearTimeout(deadline);
        ctx.log.info({ ms: Date.now() - began }, 'shutdown finished');
        process.exit(0);
      },
      (err: Error) => {
        ctx.log.error({ err }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
}
