import { sql, type Kysely } from 'kysely';
import { dialectOf } from '..';
import type { Database } from '../schema';
import { rebuildSearchIndex } from '../../search/rebuild';
import { INDEXED_KINDS, kindRange } from '../../search/layout';
import { createPrefixIndex } from '../../search/sqlite';

/**
 * Keyword search that stops at the first matches instead of sorting them all. `search_docs` is
 * numbered so that id order within a kind is popularity order (see search/layout.ts) and keeps
 * the brochure counts and fee ranges the result items show; titles get an index of their
 * characters and character pairs for terms shorter than three characters: on SQLite the
 * contentless FTS5 table `search_fts_grams`, on PostgreSQL the tsvector
 * `search_lexemes(title, body)` with a GIN index per kind for its head records and one for the
 * rest, in place of the pg_trgm index. Exact titles are looked up on PostgreSQL on (title, id),
 * on SQLite on (kind, lower(title)), which also gives title starts of three characters or more.
 *
 * The new rows cannot be derived from the old ones, so the table is made anew and filled by the
 * index rebuild every content load runs.
 */

// The tsvector of a record: the characters and pairs of the lower-cased title, "^^" with its first
// character and with its first two, and "~~" with each pair of the short text. \x01 (never in a
// title) separates the pieces. Its high cost tells the planner that testing records without the
// gram index is dear, so a lookup always goes through the index.
const LEXEMES = String.raw`CREATE FUNCTION search_lexemes(title text, body text) RETURNS tsvector
LANGUAGE plpgsql IMMUTABLE STRICT PARALLEL SAFE COST 1000 AS $f$
DECLARE
  t text := translate(lower(title), E'\x01', '');
  b text := translate(lower(body), E'\x01', '');
  n integer := length(b);
BEGIN
  RETURN array_to_tsvector(array_remove(string_to_array(
    regexp_replace(t, '(.)', E'\\1\x01', 'g') ||
    regexp_replace(t, '(..)', E'\\1\x01', 'g') || E'\x01' ||
    regexp_replace(substr(t, 2), '(..)', E'\\1\x01', 'g') || E'\x01' ||
    '^^' || left(t, 1) || E'\x01^^' || left(t, 2) || E'\x01' ||
    regexp_replace(left(b, n / 2 * 2), '(..)', E'~~\\1\x01', 'g') ||
    regexp_replace(substr(b, 2, (n - 1) / 2 * 2), '(..)', E'~~\\1\x01', 'g'),
    E'\x01'), ''));
END $f$`;

// Every printable ASCII character belongs to a gram (see search/grams.ts): the tokenizer splits at
// spaces and control characters only. Quotes are doubled for the option's and the statement's
// quoting.
const PUNCTUATION = '!"#$%&\'()*+,-./:;<=>?@[\\]^_`{|}~';
const GRAMS = `CREATE VIRTUAL TABLE search_fts_grams USING fts5(grams, content='', columnsize=0, detail=none,
  tokenize="ascii tokenchars '${PUNCTUATION.replace(/'/g, "''").replace(/"/g, '""')}'")`;

async function createDocs(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('search_docs').execute();
  await db.schema
    .createTable('search_docs')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('ref_id', 'integer', (c) => c.notNull())
    .addColumn('catid', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('weight', 'integer', (c) => c.notNull())
    .addColumn('jz_num', 'integer', (c) => c.notNull())
    .addColumn('min_fee', 'integer', (c) => c.notNull())
    .addColumn('max_fee', 'integer', (c) => c.notNull())
    .execute();
}

async function upPostgres(db: Kysely<unknown>): Promise<void> {
  // The old table goes with its indexes, pg_trgm's included.
  await createDocs(db);
  await db.schema.createIndex('search_docs_exact').on('search_docs').columns(['title', 'id']).execute();
  // Searches read a few pages each; starting parallel workers would cost more than the reading.
  await sql`ALTER TABLE search_docs SET (parallel_workers = 0)`.execute(db);
  await sql.raw(LEXEMES).execute(db);
  for (const kind of INDEXED_KINDS) {
    const { head } = kindRange(kind);
    await sql`CREATE INDEX ${sql.id(`search_docs_head_${kind}`)} ON search_docs USING gin (search_lexemes(title, body))
      WHERE kind = ${sql.lit(kind)} AND id <= ${sql.lit(head)}`.execute(db);
    await sql`CREATE INDEX ${sql.id(`search_docs_tail_${kind}`)} ON search_docs USING gin (search_lexemes(title, body))
      WHERE kind = ${sql.lit(kind)} AND id > ${sql.lit(head)}`.execute(db);
  }
  await rebuildSearchIndex(db as Kysely<Database>);
}

async function upSqlite(db: Kysely<unknown>): Promise<void> {
  await createDocs(db);
  await createPrefixIndex(db);
  await sql.raw(GRAMS).execute(db);
  await sql`INSERT INTO search_fts_grams(search_fts_grams, rank) VALUES ('automerge', 0)`.execute(db);
  await rebuildSearchIndex(db as Kysely<Database>);
}

export async function up(db: Kysely<unknown>): Promise<void> {
  if (dialectOf(db) === 'postgres') return upPostgres(db);
  // SQLite migrations run outside a transaction; this one refills the index, so it takes one.
  await db.transaction().execute(upSqlite);
}

/** The old layout, empty until the next content load fills it. */
export async function down(db: Kysely<unknown>): Promise<void> {
  const postgres = dialectOf(db) === 'postgres';
  await db.schema.dropTable('search_docs').execute();
  if (postgres) await sql`DROP FUNCTION search_lexemes(text, text)`.execute(db);
  else await sql`DROP TABLE search_fts_grams`.execute(db);
  await db.schema
    .createTable('search_docs')
    .addColumn('id', postgres ? 'serial' : 'integer', (c) => c.primaryKey())
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('ref_id', 'integer', (c) => c.notNull())
    .addColumn('catid', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('weight', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('search_docs_kind').on('search_docs').columns(['kind', 'weight']).execute();
  await db.schema
    .createIndex('search_docs_title')
    .on('search_docs')
    .columns(['kind', 'title', 'weight'])
    .execute();
  if (postgres) {
    await sql`CREATE INDEX search_docs_trgm ON search_docs USING gin (title gin_trgm_ops, body gin_trgm_ops)`.execute(
      db,
    );
  }
}
