import { bench } from 'vitest';
import type { Kysely } from 'kysely';
import { openPostgres } from '../server/src/db';
import type { Database } from '../server/src/db/schema';
import { brochureEntries } from '../server/src/repositories/brochure-entries';
import { brochureDetail, brochurePlaceNames } from '../server/src/repositories/brochures';
import { articleById } from '../server/src/repositories/articles';
import { findSchool } from '../server/src/repositories/schools';
import { ONCE, report } from './report';
import { SCALE, postgresBenchSchema } from './scale-db';

/**
 * The reads compiled once (a page of brochure entries, a brochure's row and places, an article's
 * and a school's row) on the PostgreSQL benchmark database (BENCH_DATABASE_URL), sent as named
 * statements against sent unnamed, each by NAMED_CONCURRENCY callers at once (default 16) over a
 * pool of 10 connections: calls per second, p50 and p99 per call. The two take turns in
 * NAMED_ROUNDS rounds (default 4) of NAMED_SECONDS ÷ rounds (default 8 s in all) per read, so a
 * change in the machine's load shifts both alike.
 */
const SECONDS = Number(process.env.NAMED_SECONDS ?? 8);
const ROUNDS = Math.max(1, Number(process.env.NAMED_ROUNDS ?? 4));
const CONCURRENCY = Number(process.env.NAMED_CONCURRENCY ?? 16);

/** A small seeded generator, so both ways read the same ids. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

type Read = (db: Kysely<Database>, pick: (max: number) => number) => Promise<unknown>;

interface Sizes {
  brochures: number;
  articles: number;
  schools: number;
}

const reads = (sizes: Sizes): Array<[string, Read]> => [
  [
    'brochure entries (20 ids)',
    (db, pick) =>
      brochureEntries(
        db,
        Array.from({ length: 20 }, () => pick(sizes.brochures)),
      ),
  ],
  ['brochure row', (db, pick) => brochureDetail(db, pick(sizes.brochures))],
  ['brochure places', (db, pick) => brochurePlaceNames(db, pick(sizes.brochures))],
  ['article row', (db, pick) => articleById(db, pick(sizes.articles))],
  ['school row', (db, pick) => findSchool(db, pick(sizes.schools))],
];

/** Calls `read` from CONCURRENCY callers for `ms`; the time of each call. */
async function calls(db: Kysely<Database>, read: Read, ms: number, seed: number): Promise<number[]> {
  const rnd = random(seed);
  const pick = (max: number) => 1 + Math.floor(rnd() * max);
  const times: number[] = [];
  const end = performance.now() + ms;
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (performance.now() < end) {
        const started = performance.now();
        await read(db, pick);
        times.push(performance.now() - started);
      }
    }),
  );
  return times;
}

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

bench(
  'reads compiled once on PostgreSQL, named against unnamed statements',
  async () => {
    const url = process.env.BENCH_DATABASE_URL;
    if (!url) {
      console.log('BENCH_DATABASE_URL is not set: the named-statements benchmark needs PostgreSQL');
      return;
    }
    const schema = await postgresBenchSchema(url);
    const ways = {
      named: openPostgres({ url, schema, poolSize: 10 }).db,
      unnamed: openPostgres({ url, schema, poolSize: 10, namedStatements: false }).db,
    };
    try {
      const count = async (table: 'brochures' | 'articles' | 'schools') =>
        Number(
          (
            await ways.named
              .selectFrom(table)
              .select((e) => e.fn.max('id').as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        );
      const sizes = {
        brochures: await count('brochures'),
        articles: await count('articles'),
        schools: await count('schools'),
      };
      const rows: object[] = [];
      for (const [name, read] of reads(sizes)) {
        const times: Record<keyof typeof ways, number[]> = { named: [], unnamed: [] };
        // A short warm-up of both: the connections open and the first plans are made.
        for (const db of Object.values(ways)) await calls(db, read, 300, 1);
        for (let round = 0; round < ROUNDS; round++)
          for (const [way, db] of Object.entries(ways) as Array<[keyof typeof ways, Kysely<Database>]>)
            times[way].push(...(await calls(db, read, (SECONDS * 1000) / ROUNDS / 2, round + 2)));
        const figures = (way: keyof typeof ways) => {
          const sorted = times[way].sort((a, b) => a - b);
          return {
            perSecond: Math.round(sorted.length / (SECONDS / 2)),
            p50: quantile(sorted, 0.5),
            p99: quantile(sorted, 0.99),
          };
        };
        const [named, unnamed] = [figures('named'), figures('unnamed')];
        rows.push({
          read: name,
          'unnamed calls/s': unnamed.perSecond,
          'named calls/s': named.perSecond,
          gain: `${(((named.perSecond - unnamed.perSecond) / unnamed.perSecond) * 100).toFixed(0)} %`,
          'p50 ms unnamed → named': `${unnamed.p50.toFixed(2)} → ${named.p50.toFixed(2)}`,
          'p99 ms unnamed → named': `${unnamed.p99.toFixed(2)} → ${named.p99.toFixed(2)}`,
        });
      }
      report(
        'named-statements',
        `Reads compiled once on PostgreSQL, ${CONCURRENCY} callers, ${ROUNDS} rounds, ${SECONDS} s per read, scale ${SCALE}`,
        { scale: SCALE, ...sizes, concurrency: CONCURRENCY, rounds: ROUNDS, seconds: SECONDS },
        rows,
      );
    } finally {
      await Promise.all(Object.values(ways).map((db) => db.destroy()));
    }
  },
  ONCE,
);
