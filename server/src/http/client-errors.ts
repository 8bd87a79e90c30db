import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { MESSAGES } from '#contract';

const MESSAGE_OF_STATUS: Record<number, string> = {
  400: MESSAGES.malformedRequest,
  408: MESSAGES.requestTimedOut,
  431: MESSAGES.requestTooLarge,
};

/**
 * Requests that Node's HTTP parser refuses (oversized address or headers, malformed lines,
 * a stalled upload) never reach a route; they still get the JSON envelope, then the
 * connection closes because its state is unknown.
 */
export function clientErrorHandler(err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const body = JSON.stringify({ status, message: MESSAGE_OF_STATUS[status], data: '' });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(err);
}
