/*
 * Feeds the log by hand to pin down when it writes and what it keeps. A throwaway Fastify app
 * answers injected requests and its onResponse hook collects the pairs; one synchronous loop then
 * adds them all, so they share a turn of the event loop.
 */
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import { describe, expect, it } from 'vitest';
import { RequestLog } from './access-log';

describe('the request log', () => {
  it('writes one line per request as JSON, the requests of one turn in one write, query fields left out', async () => {
    const writes: string[] = [];
    const log = new RequestLog({ write: (text) => writes.push(text) });
    const answered: Array<[FastifyRequest, FastifyReply]> = [];
    const app = Fastify();
    app.addHook('onResponse', (req, reply, done) => {
      answered.push([req, reply]);
      done();
    });
    app.get('/corvane.php', async () => ({ status: 200 }));
    const urls = [
      '/corvane.php?s=/Home/Xcx/ResultBaoming/&tel=13812345678&idcard=11010519491231002X',
      '/corvane.php?s=/Home/Xcx/ResultBlock/&id=260',
      '/nowhere?phone=13812345678',
    ];
    await Promise.all(urls.map((url) => app.inject({ url, remoteAddress: '10.0.0.7' })));
    for (const [req, reply] of answered) log.add(req, reply.statusCode, reply.elapsedTime);
    expect(writes).toEqual([]);
    // The first add queued the flush with setImmediate; immediates run in the order queued, so
    // this one resolves after the write.
    await new Promise((r) => setImmediate(r));
    expect(writes).toHaveLength(1);
    const text = writes[0];
    expect(text).not.toContain('13812345678');
    expect(text).not.toContain('11010519491231002X');
    // Without trimEnd the final newline would leave an empty last piece, on which JSON.parse
    // throws.
    const lines = text
      .trimEnd()
      .split('\n')
      .map((l) => JSON.parse(l));
    // Sorted because the replies may finish in any order. Only s survives from the queries: id=260
    // is dropped too.
    expect(lines.map((l) => [l.req.url, l.res.statusCode]).sort()).toEqual([
      ['/corvane.php?s=/Home/Xcx/ResultBaoming/', 200],
      ['/corvane.php?s=/Home/Xcx/ResultBlock/', 200],
      ['/nowhere', 404],
    ]);
    for (const line of lines) {
      expect(line).toMatchObject({ level: 30, pid: process.pid, msg: 'request' });
      expect(line.req).toMatchObject({ method: 'GET', remoteAddress: '10.0.0.7' });
      expect(line.reqId).toMatch(/^req-/);
      expect(typeof line.time).toBe('number');
      expect(line.responseTime).toBeGreaterThanOrEqual(0);
    }
    await app.close();
  });
});
