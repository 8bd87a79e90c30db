import net from 'node:net';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import type { Settings } from '../config';
import { testServer } from '../testing/server';

// Clients that open connections and send slowly or not at all: each gets a clear answer and
// its connection ends, and no address takes every connection.

let http: FastifyInstance | undefined;
const sockets: net.Socket[] = [];

afterEach(async () => {
  for (const s of sockets.splice(0)) s.destroy();
  await http?.close();
  http = undefined;
});

async function start(settings: Partial<Settings>): Promise<number> {
  ({ http } = await testServer({ dbFile: ':memory:', serveStatic: false, seed: false, settings }));
  await http.listen({ port: 0, host: '127.0.0.1' });
  return (http.server.address() as AddressInfo).port;
}

/** A raw connection from `from` (any 127.x address is this machine); collects what comes back. */
function connect(
  port: number,
  from = '127.0.0.1',
): Promise<{ socket: net.Socket; received: () => string; closed: Promise<number> }> {
  return new Promise((resolve, reject) => {
    const startedAt = Date.now();
    let text = '';
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
    sockets.push(socket);
    const closed = new Promise<number>((done) => socket.on('close', () => done(Date.now() - startedAt)));
    socket.on('data', (d) => (text += d.toString()));
    socket.on('error', () => undefined);
    socket.once('connect', () => resolve({ socket, received: () => text, closed }));
    socket.once('error', reject);
  });
}

const statusOf = (reply: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(reply)?.[1]);
const BASE = { headersTimeoutSeconds: 1, requestTimeoutSeconds: 2 };

describe('slow clients', () => {
  it('answers headers that never end with 408 after the header timeout and closes', async () => {
    const port = await start(BASE);
    const c = await connect(port);
    c.socket.write('GET /corvane.php?s=/Home/Xcx/ResultBlock/ HTTP/1.1\r\nHost: x\r\n');
    const ms = await c.closed;
    expect(statusOf(c.received())).toBe(408);
    expect(c.received()).toContain('"message":"请求超时"');
    expect(ms).toBeLessThan(2500);
  });

  it('answers a body that trickles in with 408 after the request timeout, however steady the trickle', async () => {
    const port = await start(BASE);
    const c = await connect(port);
    c.socket.write(
      'POST /corvane.php?s=/Home/Xcx/ResultBaoming/ HTTP/1.1\r\nHost: x\r\n' +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n',
    );
    const drip = setInterval(() => c.socket.writable && c.socket.write('a'), 100);
    const ms = await c.closed;
    clearInterval(drip);
    expect(statusOf(c.received())).toBe(408);
    expect(ms).toBeGreaterThan(1900);
    expect(ms).toBeLessThan(3500);
  });

  it.each<[string, Partial<Settings>]>([
    ['one address', { maxConnections: 100, maxConnectionsPerAddress: 3 }],
    ['all addresses', { maxConnections: 3, maxConnectionsPerAddress: 100 }],
  ])('answers a connection past the cap of %s with 503 at once; others are served', async (which, caps) => {
    const port = await start({ ...BASE, ...caps });
    for (let i = 0; i < 3; i++) await connect(port);
    const over = await connect(port);
    const ms = await over.closed;
    expect(statusOf(over.received())).toBe(503);
    expect(over.received()).toContain('"message":"服务繁忙，请稍后再试"');
    expect(ms).toBeLessThan(500);
    const fetchFrom = async (from: string) => {
      const c = await connect(port, from);
      c.socket.write(
        'GET /corvane.php?s=/Home/Xcx/Nothing/ HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      );
      await c.closed;
      return statusOf(c.received());
    };
    // Another address is served while one address holds its share, not once all are taken.
    expect(await fetchFrom('127.0.0.2')).toBe(which === 'one address' ? 404 : 503);
    // Once the slow connections are gone, everyone is served again.
    for (const s of sockets.splice(0)) s.destroy();
    await new Promise((r) => setTimeout(r, 100));
    expect(await fetchFrom('127.0.0.1')).toBe(404);
  });
});
