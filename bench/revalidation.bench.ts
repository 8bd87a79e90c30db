import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { bench } from 'vitest';
import { testServer } from '../server/src/testing/server';
import { ONCE, report } from './report';

/**
 * What a browser or a cache in front gains by revalidating a content read with its ETag instead
 * of reading it again: the demo server on a local port, 200 distinct reads (brochure details and
 * library pages) asked `PASSES` times each, as a full read and as a revalidation (`If-None-Match`
 * with the tag of the first answer, so a 304), with the reply cache off and on. `PARALLEL`
 * requests in flight at once. Reported: p50/p95 per request and the bytes sent per answer.
 */
const PASSES = 5;
const PARALLEL = 8;
const BROCHURES = 150;
const LIBRARY_PAGES = 50;

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
const round2 = (v: number) => Math.round(v * 100) / 100;

bench(
  'content reads: read again against revalidated by ETag',
  async () => {
    const rows: object[] = [];
    for (const replyCacheSeconds of [0, 10]) {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-revalidation-bench-'));
      const { http, ctx } = await testServer({
        dbFile: path.join(dataDir, 'bench.db'),
        serveStatic: false,
        settings: { dataDir, replyCacheSeconds },
      });
      const base = await http.listen({ port: 0, host: '127.0.0.1' });
      const ids = (
        await ctx.db
          .selectFrom('brochures')
          .select('id')
          .where('status', '!=', 98)
          .orderBy('id')
          .limit(BROCHURES)
          .execute()
      ).map((b) => b.id);
      const addresses = [
        ...ids.map((id) => `/corvane.php?s=/Home/Xcx/ResultJianZhangXq/&id=${id}`),
        ...Array.from(
          { length: LIBRARY_PAGES },
          (_, i) =>
            `/corvane.php?s=/Home/Xcx/ResultSearchJianZhang/&lx=${[7, 8][i % 2]}&num=20&page=${1 + (i >> 1)}`,
        ),
      ];
      const ask = async (address: string, tag?: string) => {
        const res = await fetch(base + address, {
          headers: { 'accept-encoding': 'gzip', ...(tag ? { 'if-none-match': tag } : {}) },
        });
        await res.arrayBuffer();
        return {
          status: res.status,
          tag: res.headers.get('etag') ?? '',
          bytes: Number(res.headers.get('content-length') ?? 0),
        };
      };
      const tags = new Map<string, string>();
      for (const address of addresses) tags.set(address, (await ask(address)).tag);

      for (const revalidate of [false, true]) {
        const times: number[] = [];
        let bytes = 0;
        let answers = 0;
        const queue = Array.from({ length: PASSES }, () => addresses).flat();
        const next = async (): Promise<void> => {
          const address = queue.shift();
          if (address === undefined) return;
          const t = performance.now();
          const answer = await ask(address, revalidate ? tags.get(address) : undefined);
          times.push(performance.now() - t);
          if (answer.status !== (revalidate ? 304 : 200)) throw new Error(`${address}: ${answer.status}`);
          bytes += answer.bytes;
          answers++;
          return next();
        };
        await Promise.all(Array.from({ length: PARALLEL }, next));
        times.sort((a, b) => a - b);
        rows.push({
          'reply cache': replyCacheSeconds ? `${replyCacheSeconds} s` : 'off',
          answer: revalidate ? '304 (If-None-Match)' : '200 (read again)',
          'p50 ms': round2(percentile(times, 50)),
          'p95 ms': round2(percentile(times, 95)),
          'bytes per answer': Math.round(bytes / answers),
        });
      }
      await http.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
    report(
      'revalidation',
      `${BROCHURES + LIBRARY_PAGES} content reads × ${PASSES}, ${PARALLEL} in flight`,
      { passes: PASSES, parallel: PARALLEL, reads: BROCHURES + LIBRARY_PAGES },
      rows,
    );
  },
  ONCE,
);
