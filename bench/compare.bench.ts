import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';
import { bench } from 'vitest';
import { testServer } from '../server/src/testing/server';
import { Prng } from '../server/src/shared/prng';
import { ONCE, report } from './report';

/**
 * How the comparison screen should read four brochures: four brochure-detail reads in parallel
 * (`ResultJianZhangXq`, one per column) or one read of all four (`ResultJianZhangDuibi`). The demo
 * server on a local port with its reply cache off, so every reply is made; 300 comparisons of
 * four random listed brochures each way, after a warm-up pass. Reported: the time until all four
 * columns can be drawn, and the bytes the phone downloads (JSON, and gzipped as sent to browsers).
 */
const ROUNDS = 300;
const COLUMNS = 4;

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
const round1 = (v: number) => Math.round(v * 10) / 10;

bench(
  'comparison reads: one detail per brochure against one read of all four',
  async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-compare-bench-'));
    const { http, ctx } = await testServer({
      dbFile: path.join(dataDir, 'bench.db'),
      serveStatic: false,
      settings: { dataDir, replyCacheSeconds: 0 },
    });
    const base = await http.listen({ port: 0, host: '127.0.0.1' });
    const listed = (
      await ctx.db.selectFrom('brochures').select('id').where('status', '!=', 98).orderBy('id').execute()
    ).map((b) => b.id);
    const r = new Prng(23);
    const sets = Array.from({ length: ROUNDS }, () =>
      Array.from({ length: COLUMNS }, () => listed[Math.floor(r.next() * listed.length)]),
    );

    const post = async (action: string, fields: Record<string, string>) => {
      const res = await fetch(`${base}/corvane.php?s=/Home/Xcx/${action}/`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields),
      });
      return Buffer.from(await res.arrayBuffer());
    };
    const ways: Record<string, (ids: number[]) => Promise<Buffer[]>> = {
      'ResultJianZhangXq ×4 in parallel': (ids) =>
        Promise.all(ids.map((id) => post('ResultJianZhangXq', { id: String(id) }))),
      'ResultJianZhangDuibi ×1': async (ids) => [await post('ResultJianZhangDuibi', { ids: ids.join(',') })],
    };

    const rows: object[] = [];
    for (const [way, read] of Object.entries(ways)) {
      for (const ids of sets.slice(0, 50)) await read(ids);
      const times: number[] = [];
      let json = 0;
      let gzip = 0;
      for (const ids of sets) {
        const t = performance.now();
        const bodies = await read(ids);
        times.push(performance.now() - t);
        for (const body of bodies) {
          json += body.length;
          gzip += gzipSync(body).length;
        }
      }
      times.sort((a, b) => a - b);
      rows.push({
        way,
        'requests per comparison': way.includes('×4') ? COLUMNS : 1,
        'p50 ms': round1(percentile(times, 50)),
        'p95 ms': round1(percentile(times, 95)),
        'KB JSON per comparison': round1(json / ROUNDS / 1024),
        'KB gzip per comparison': round1(gzip / ROUNDS / 1024),
      });
    }
    await http.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    report(
      'compare',
      `Comparison of ${COLUMNS} brochures, ${ROUNDS} rounds each way (reply cache off)`,
      { rounds: ROUNDS, columns: COLUMNS },
      rows,
    );
  },
  ONCE,
);
