import { performance } from 'node:perf_hooks';
import { sql, type Kysely } from 'kysely';
import { bench } from 'vitest';
import { openPostgres, openSqlite } from '../server/src/db';
import type { Database } from '../server/src/db/schema';
import { searchContent, suggest } from '../server/src/search';
import { Prng } from '../server/src/shared/prng';
import { ONCE, report, verdict } from './report';
import { SCALE, counts, postgresBenchSchema, sqliteBenchFile } from './scale-db';

/**
 * Keyword search latency on the benchmark database: 200 keywords of 1–4 characters (50 of each
 * length, cut from the titles of schools and majors, so most find something), 50 as people type
 * them (the pinyin or initials of a school's or major's name, cut after 2–8 letters, and the
 * aliases and synonym terms), each searched in the mixed tab, one after another, after one
 * warm-up pass. SQLite always; PostgreSQL when BENCH_DATABASE_URL names a database to load.
 * Target: p95 ≤ 30 ms.
 */
const PER_LENGTH = 50;
const TYPED = 25;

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
  const { rows: keys } = await sql<{ key: string }>`SELECT key FROM search_keys
    WHERE kind IN (1, 3) ORDER BY kind, doc_id, key`.execute(db);
  const latin = keys.map((k) => k.key).filter((k) => /^[a-z]{4,}$/.test(k));
  for (let i = 0; i < TYPED; i++) {
    const k = latin[Math.floor(r.next() * latin.length)];
    out.push(k.slice(0, 2 + Math.floor(r.next() * 7)));
  }
  const { rows: named } = await sql<{ aliases: string }>`SELECT aliases FROM schools WHERE aliases <> ''
    UNION ALL SELECT term FROM synonyms ORDER BY 1`.execute(db);
  const aliases = named.flatMap((n) => n.aliases.split(','));
  for (let i = 0; i < TYPED; i++) out.push(aliases[Math.floor(r.next() * aliases.length)]);
  return out;
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

type Lookup = (db: Kysely<Database>, keyword: string) => Promise<unknown[]>;
const search: Lookup = (db, keyword) => searchContent(db, { keyword, kind: 0, page: 1 });

async function measure(db: Kysely<Database>, words: string[], look: Lookup = search) {
  for (const keyword of words) await look(db, keyword);
  const times: number[] = [];
  let found = 0;
  for (const keyword of words) {
    const t = performance.now();
    const items = await look(db, keyword);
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
  'search latency over 250 keywords',
  async () => {
    const dbFile = await sqliteBenchFile();
    const { db: sqlite } = openSqlite({ file: dbFile });
    const words = await keywords(sqlite);
    const rows: object[] = [];
    const row = (database: string, f: Awaited<ReturnType<typeof measure>>, limit = 30) => ({
      database,
      keywords: words.length,
      'with results': f.found,
      'p50 ms': f.p50,
      'p95 ms': f.p95,
      'max ms': f.max,
      target: verdict(f.p95 <= limit),
    });
    // Suggestions while typing: target p95 ≤ 50 ms.
    const both = async (name: string, db: Kysely<Database>) => {
      rows.push(row(name, await measure(db, words)));
      rows.push(row(`${name}: suggestions`, await measure(db, words, suggest), 50));
    };
    await both('SQLite (FTS5 trigrams and title grams)', sqlite);
    await sqlite.destroy();
    const url = process.env.BENCH_DATABASE_URL;
    if (url) {
      const schema = await postgresBenchSchema(url);
      const { db: pg } = openPostgres({ url, schema });
      await both('PostgreSQL (GIN of title grams)', pg);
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
