/*
 * Sends raw bytes to a listening server over a plain TCP socket and checks that oversized or
 * malformed requests are still answered with the right status, a JSON content type and the usual
 * envelope. One server serves all the cases; its port is shared through a module variable that the
 * setup fills before the first case. Each case hands its request text to a helper that gathers the
 * reply until the connection closes and splits it for the assertions.
 */
import net from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer } from '../testing/server';

// Requests that Node's HTTP parser refuses before any route runs still get the JSON envelope.

let http: FastifyInstance;
let port: number;

beforeAll(async () => {
  ({ http } = await testServer({ dbFile: ':memory:', serveStatic: false, seed: false }));
  // Port 0 lets the system choose a free port, read back below. A real listener is needed because
  // Fastify's inject bypasses the socket and its parser.
  await http.listen({ port: 0, host: '127.0.0.1' });
  port = (http.server.address() as net.AddressInfo).port;
});

afterAll(async () => {
  await http.close();
});

/** Sends raw bytes and returns the status line and the body of the (first) reply. */
function raw(request: string): Promise<{ status: number; body: string; headers: string }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(request));
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString('utf8')));
    socket.on('error', reject);
    // Resolves only when the connection closes, so a connection left open would hold the case
    // until its timeout.
    socket.on('close', () => {
      const end = text.indexOf('\r\n\r\n');
      const head = text.slice(0, end);
      const length = /\r\ncontent-length: (\d+)/i.exec(head);
      const rest = text.slice(end + 4);
      // Content-Length counts bytes, so the cut is made on a Buffer; anything after it, such as a
      // second reply, is dropped.
      const body = length ? Buffer.from(rest).subarray(0, Number(length[1])).toString() : rest;
      resolve({ status: Number(head.split(' ')[1]), headers: head.toLowerCase(), body });
    });
  });
}

describe('requests the HTTP parser refuses', () => {
  it.each([
    [
      'an address over the header limit',
      `GET /corvane.php?s=/Home/Xcx/ResultSearch/&tit=${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`,
      431,
    ],
    [
      'a header over the limit',
      `GET / HTTP/1.1\r\nHost: x\r\nCookie: ${'PHPSESSID=x;'.repeat(2000)}\r\n\r\n`,
      431,
    ],
    ['a malformed header line', 'GET / HTTP/1.1\r\nHost: x\r\nBad Header\r\n\r\n', 400],
    ['a malformed request line', 'HELLO\r\n\r\n', 400],
    [
      'a broken chunked body',
      'POST /corvane.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n',
      400,
    ],
    // Refused for its missing type as soon as its headers are in, before the parser reads the body.
    [
      'a chunked body of no type',
      'POST /corvane.php HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n',
      415,
    ],
  ])('%s gets an envelope', async (_name, request, status) => {
    const res = await raw(request);
    expect(res.status).toBe(status);
    expect(res.headers).toContain('content-type: application/json; charset=utf-8');
    expect(JSON.parse(res.body)).toEqual({ status, message: expect.any(String), data: '' });
  });
});
