import { performance } from 'node:perf_hooks';
import { sql, type Kysely } from 'kysely';
import { bench } from 'vitest';
import { openPostgres, openSqlite } from '../server/src/db';
import type { Database } from '../server/src/db/schema';
import { searchContent } from '../server/src/search';
import { Prng } from '../server/src/shared/prng';
import { ONCE, report, verdict } from './report';
import { SCALE, counts, postgresBenchSchema, sqliteBenchFile } from './scale-db';

/**
 * Keyword search latency on the benchmark database: 200 keywords of 1–4 characters (50 of each
 * length, cut from the titles of schools and majors, so most find something), each searched in
 * the mixed tab, one after another, after one warm-up pass. SQLite always; PostgreSQL when
 * BENCH_DATABASE_URL names a database to load. Target: p95 ≤ 30 ms.
 */
const PER_LENGTH = 50;

async function keywords(db: Kysely<Database>): Promise<string[]> {
  // In the order of the source tables, whatever ids the index gives its records.
  const { rows } = await sql<{
    title: string;
  }>`SELECT title FROM search_docs WHERE kind IN (1, 3) ORDER BY kind, catid DESC, ref_id`.execute(db);
  const titles = rows.map((r) => [...r.title.replace(/[\s()（）]/g, '')]);
  const r = new Prng(7);
  const out: string[] = [];
  for (let len = 1; len <= 4; len++) {
    const long = titles.filter((t) => t.length >= len);
    for (let i = 0; i < PER_LENGTH; i++) {
      const t = long[Math.floor(r.next() * long.length)];
      const at = Math.floor(r.next() * (t.length - len + 1));
      out.push(t.slice(at, at + len).join(''));
    }
  }
  return out;
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

async function measure(db: Kysely<Database>, words: string[]) {
  for (const keyword of words) await searchContent(db, { keyword, kind: 0, page: 1 });
  const times: number[] = [];
  let found = 0;
  for (const keyword of words) {
    const t = performance.now();
    const items = await searchContent(db, { keyword, kind: 0, page: 1 });
    times.push(performance.now() - t);
    if (items.length) found++;
  }
  times.sort((a, b) => a - b);
  const ms = (v: number) => Math.round(v * 10) / 10;
  return {
    p50: ms(percentile(times, 50)),
    p95: ms(percentile(times, 95)),
    max: ms(times[times.length - 1]),
    found,
  };
}

bench(
  'search latency over 200 keywords',
  async () => {
    const dbFile = await sqliteBenchFile();
    const { db: sqlite } = openSqlite({ file: dbFile });
    const words = await keywords(sqlite);
    const rows: object[] = [];
    const row = (database: string, f: Awaited<ReturnType<typeof measure>>) => ({
      database,
      keywords: words.length,
      'with results': f.found,
      'p50 ms': f.p50,
      'p95 ms': f.p95,
      'max ms': f.max,
      target: verdict(f.p95 <= 30),
    });
    rows.push(row('SQLite (FTS5 trigrams and title grams)', await measure(sqlite, words)));
    await sqlite.destroy();
    const url = process.env.BENCH_DATABASE_URL;
    if (url) {
      const schema = await postgresBenchSchema(url);
      const { db: pg } = openPostgres({ url, schema });
      rows.push(row('PostgreSQL (GIN of title grams)', await measure(pg, words)));
      await pg.destroy();
    } else {
      rows.push({ database: 'PostgreSQL: not measured (set BENCH_DATABASE_URL)' });
    }
    report(
      'search',
      `Keyword search latency, scale ${SCALE}`,
      { scale: SCALE, ...counts(dbFile), keywords: words },
      rows,
    );
  },
  ONCE,
);
