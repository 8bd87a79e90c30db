import os from 'node:os';
import type { FastifyRequest } from 'fastify';
import { logUrl } from '../security/log-url';

/** pino's level number for info. */
const INFO = 30;
const base = `,"pid":${process.pid},"hostname":${JSON.stringify(os.hostname())}`;

/**
 * The log line of one answered request, in the shape pino writes (level, time, pid, hostname,
 * reqId, req, res, responseTime, msg), built as text: it is written for every request, and
 * going through the logger's serializers cost more than answering a cached read.
 */
export function requestLine(req: FastifyRequest, statusCode: number, responseTime: number): string {
  return (
    `{"level":${INFO},"time":${Date.now()}${base},"reqId":${JSON.stringify(req.id ?? null)}` +
    `,"req":{"method":${JSON.stringify(req.method)},"url":${JSON.stringify(logUrl(req.url, req.query))}` +
    `,"remoteAddress":${JSON.stringify(req.ip ?? null)}},"res":{"statusCode":${statusCode}}` +
    `,"responseTime":${responseTime},"msg":"request"}\n`
  );
}

/**
 * Request lines gathered over one turn of the event loop and handed to the log's stream as one
 * write: a busy server answers dozens of requests a turn, and a write each cost as much again
 * as the line.
 */
export class RequestLog {
  private pending = '';

  constructor(private readonly out: { write(text: string): unknown }) {}

  /** `responseTime` in ms. */
  add(req: FastifyRequest, statusCode: number, responseTime: number): void {
    if (this.pending === '') setImmediate(this.flush);
    this.pending += requestLine(req, statusCode, responseTime);
  }

  readonly flush = (): void => {
    const text = this.pending;
    this.pending = '';
    if (text !== '') this.out.write(text);
  };
}
