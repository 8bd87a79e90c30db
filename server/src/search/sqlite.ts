import { sql, type Kysely, type QueryExecutorProvider } from 'kysely';
import type { Database } from '../db/schema';
import { allWords, gramText, HEAD } from './grams';
import { keptIds } from './key-memo';
import { kindRange } from './layout';
import { compiledPerShape } from '../db/compiled-once';
import { compilable } from './reads';
import { isLong, type Finder, type Hit, type TextTier } from './tiers';

/**
 * Search on SQLite. FTS5 reads a match's documents in rowid order and honours a rowid range and
 * LIMIT without sorting, so each query walks one kind's range and stops at the first `need`
 * matches: the trigram table (`search_fts`) for terms of three characters or more, the gram table
 * (`search_fts_grams`) for shorter ones and for title starts of one or two characters. Exact
 * titles and longer title starts come off the index on (kind, lower(title)).
 */

const HIT = sql`d.id, d.kind, d.ref_id, d.catid, d.weight, d.jz_num, d.min_fee, d.max_fee`;
// Bounds and limits go in as literals: better-sqlite3 binds numbers as REAL, and FTS5 ignores a
// rowid bound that is not an INTEGER (it then reads the whole match). So they are part of each
// statement's shape, which is compiled once; the texts searched are its values.
const lit = (n: number) => sql.lit(n);

const quotePhrase = (term: string) => `"${term.replace(/"/g, '""')}"`;
const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

interface Walk {
  first: number;
  last: number;
  need: number;
}

const walkRead = compiledPerShape(
  (db, w: Walk & { table: 'search_fts' | 'search_fts_grams' }, match: string, titleLikes: string[]) => {
    const fts = sql.table(w.table);
    const more = titleLikes.map((pattern) => sql` AND d.title LIKE ${pattern} ESCAPE '\\'`);
    return compilable(
      db,
      sql<Hit>`SELECT ${HIT} FROM ${fts} CROSS JOIN search_docs d ON d.id = ${fts}.rowid
      WHERE ${fts} MATCH ${match} AND ${fts}.rowid BETWEEN ${lit(w.first)} AND ${lit(w.last)}${sql.join(more, sql``)}
      ORDER BY ${fts}.rowid LIMIT ${lit(w.need)}`,
    );
  },
);

/** Matches of an FTS5 table in rowid order, each title also LIKE every one of `titleLikes`. */
const walk = (
  db: Kysely<Database>,
  table: 'search_fts' | 'search_fts_grams',
  match: string,
  titleLikes: string[],
  w: Walk,
): Promise<Hit[]> => walkRead(db, { table, ...w }, match, titleLikes);

/** Titles of a kind that start with one text: read off the title index while they are few. */
const FEW_STARTS = 1000;

const titleStartIds = compiledPerShape((db, kind: number, whole: string) =>
  compilable(
    db,
    sql<{ id: number }>`SELECT id FROM search_docs INDEXED BY search_docs_prefix
    WHERE kind = ${lit(kind)} AND lower(title) >= lower(${whole}) AND lower(title) < lower(${whole}) || char(1114111)
    LIMIT ${lit(FEW_STARTS + 1)}`,
  ),
);

const hitsOfIds = compiledPerShape((db, _: null, ids: number[]) =>
  compilable(db, sql<Hit>`SELECT ${HIT} FROM search_docs d WHERE d.id IN (${sql.join(ids)})`),
);

/**
 * Titles starting with a text of three characters or more (ASCII case aside, as LIKE compares).
 * While a kind has few of them they come off the index on (kind, lower(title)) and are put in id
 * order; a kind with many has them early in id order too, where the trigram walk finds them.
 */
async function titlesStarting(db: Kysely<Database>, kind: number, whole: string, w: Walk): Promise<Hit[]> {
  const few = await keptIds(db, `title start\n${kind}\n${whole}`, async () => {
    const rows = await titleStartIds(db, kind, whole);
    return rows.length <= FEW_STARTS ? rows.map((r) => r.id).sort((a, b) => a - b) : undefined;
  });
  if (few) {
    const ids = few.slice(0, w.need);
    if (ids.length === 0) return [];
    const found = await hitsOfIds(db, null, ids);
    return found.sort((a, b) => a.id - b.id);
  }
  return walk(db, 'search_fts', `title : ^${quotePhrase(whole)}`, [`${escapeLike(whole)}%`], w);
}

const firstOfRange = compiledPerShape((db, w: Walk) =>
  compilable(
    db,
    sql<Hit>`SELECT ${HIT} FROM search_docs d WHERE d.id BETWEEN ${lit(w.first)} AND ${lit(w.last)}
    ORDER BY d.id LIMIT ${lit(w.need)}`,
  ),
);

// Off the title-start index: equal titles lie there in rowid order.
const exactTitles = compiledPerShape((db, shape: { kind: number; need: number }, whole: string) =>
  compilable(
    db,
    sql<Hit>`SELECT ${HIT} FROM search_docs d INDEXED BY search_docs_prefix
    WHERE d.kind = ${lit(shape.kind)} AND lower(d.title) = lower(${whole}) AND d.title = ${whole}
    ORDER BY d.id LIMIT ${lit(shape.need)}`,
  ),
);

async function findInKind(db: Kysely<Database>, tier: TextTier, kind: number, w: Walk): Promise<Hit[]> {
  switch (tier.type) {
    case 'all':
      return firstOfRange(db, w);
    case 'exact':
      return exactTitles(db, { kind, need: w.need }, tier.whole);
    case 'prefix': {
      const whole = tier.whole.toLowerCase();
      if ([...whole].length <= 2) return walk(db, 'search_fts_grams', allWords([HEAD + whole]), [], w);
      return titlesStarting(db, kind, tier.whole, w);
    }
    case 'title':
    case 'text': {
      const long = tier.terms.filter(isLong);
      const short = tier.terms.filter((t) => !isLong(t));
      if (long.length === 0) {
        return walk(db, 'search_fts_grams', allWords(short.map((t) => t.toLowerCase())), [], w);
      }
      const column = tier.type === 'title' ? 'title : ' : '';
      const match = long.map((t) => column + quotePhrase(t)).join(' AND ');
      return walk(
        db,
        'search_fts',
        match,
        short.map((t) => `%${escapeLike(t)}%`),
        w,
      );
    }
  }
}

export const findSqlite: Finder = async (db, tiers, wants) => {
  const out: Array<Map<number, Hit[]>> = [];
  for (const tier of tiers) {
    const found = new Map<number, Hit[]>();
    for (const { kind, need } of wants) {
      const { first, last } = kindRange(kind);
      found.set(kind, await findInKind(db, tier, kind, { first, last, need }));
    }
    out.push(found);
  }
  return out;
};

/**
 * Exact titles and title starts of three characters or more, compared as LIKE does (ASCII case
 * aside). A rebuild drops it before the rows go in and builds it after: building it once costs
 * less than keeping it through a million inserts.
 */
export const createPrefixIndex = (db: QueryExecutorProvider) =>
  sql`CREATE INDEX search_docs_prefix ON search_docs (kind, lower(title))`.execute(db);
export const dropPrefixIndex = (db: QueryExecutorProvider) => sql`DROP INDEX search_docs_prefix`.execute(db);

const GRAM_BATCH = 5000;

/**
 * Fills the gram table from the titles of `search_docs`. The table does not merge its segments
 * while it fills (automerge 0, set where it is made); one merge at the end leaves one segment, so
 * a lookup reads one doclist per gram.
 */
export async function writeTitleGrams(db: QueryExecutorProvider): Promise<void> {
  await sql`INSERT INTO search_fts_grams(search_fts_grams) VALUES ('delete-all')`.execute(db);
  for (let after = 0; ; ) {
    const { rows } = await sql<{ id: number; title: string }>`SELECT id, title FROM search_docs
      WHERE id > ${after} ORDER BY id LIMIT ${GRAM_BATCH}`.execute(db);
    if (rows.length === 0) {
      await sql`INSERT INTO search_fts_grams(search_fts_grams) VALUES ('optimize')`.execute(db);
      return;
    }
    const values = rows.map((r) => sql`(${r.id}, ${gramText(r.title)})`);
    await sql`INSERT INTO search_fts_grams(rowid, grams) VALUES ${sql.join(values)}`.execute(db);
    after = rows[rows.length - 1].id;
  }
}
