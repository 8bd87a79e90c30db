import pino, { type Logger } from 'pino';
import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import { logUrl } from '../security/log-url';
import { RequestLog } from './access-log';

export interface ServerLog {
  /** Lines of the server's own: start, stored leads, logins, failures. */
  log: Logger;
  /** The line of each answered request; none when logging is off. */
  requests?: RequestLog;
}

/**
 * The server's log on standard output, as pino writes it, or nothing. Fastify gets no logger of
 * its own: a logger there means a child logger and response listeners for every request, which
 * cost a cached read a tenth of its time. Writes are synchronous, as pino's own default: a reader
 * that falls behind slows the server instead of filling its memory, and nothing written is lost
 * when the process ends. Request lines go out once a turn, so that costs one write per turn.
 */
export function serverLog(enabled: boolean): ServerLog {
  if (!enabled) return { log: pino({ level: 'silent' }) };
  const destination = pino.destination({ dest: 1, sync: true });
  const log = pino(
    {
      level: 'info',
      redact: ['req.headers.cookie', 'req.body'],
      serializers: {
        req: (req: FastifyRequest) => ({
          method: req.method,
          url: logUrl(req.url, req.query),
          remoteAddress: req.ip,
        }),
      },
    },
    destination,
  );
  return { log, requests: new RequestLog(destination) };
}

/** The server's log with the request's id in every line, for the lines a request causes. */
export function requestLog(ctx: { log: FastifyBaseLogger }, req: FastifyRequest): FastifyBaseLogger {
  return ctx.log.child({ reqId: req.id });
}
