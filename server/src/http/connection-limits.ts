import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  /** Open connections at most. */
  total: number;
  /** Open connections from one address at most; undefined behind a proxy (every one is the proxy's). */
  perAddress?: number;
}

const BUSY = JSON.stringify({ status: 503, message: '服务繁忙，请稍后再试', data: '' });
const BUSY_REPLY =
  'HTTP/1.1 503 Service Unavailable\r\nContent-Type: application/json; charset=utf-8\r\n' +
  `Content-Length: ${Buffer.byteLength(BUSY)}\r\nRetry-After: 5\r\nX-Content-Type-Options: nosniff\r\n` +
  `Connection: close\r\n\r\n${BUSY}`;

/**
 * Caps the open connections of `server`, in all and per address: a flood of slow connections
 * from a few addresses cannot take every socket, and past the cap a connection gets a 503 and
 * is closed at once instead of waiting. The HTTP server sees only the connections let in.
 */
export function limitConnections(server: Server, limits: ConnectionLimits): void {
  const handlers = server.listeners('connection') as Array<(socket: Socket) => void>;
  server.removeAllListeners('connection');
  let open = 0;
  const perAddress = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const fromAddress = perAddress.get(address) ?? 0;
    if (open >= limits.total || (limits.perAddress !== undefined && fromAddress >= limits.perAddress)) {
      // Read and drop what the client sends, so its end is seen and the socket closes; one that
      // never ends is cut off after a second.
      socket.on('error', () => socket.destroy());
      socket.setTimeout(1000, () => socket.destroy());
      socket.end(BUSY_REPLY);
      socket.resume();
      return;
    }
    open++;
    perAddress.set(address, fromAddress + 1);
    socket.once('close', () => {
      open--;
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
    });
    for (const handle of handlers) handle.call(server, socket);
  });
}
