import { PostgresAdapter, sql, type Kysely } from 'kysely';

/**
 * Keyword search that stops at the first matches instead of sorting them all. `search_docs` is
 * numbered so that id order within a kind is popularity order and keeps
 * the brochure counts and fee ranges the result items show; titles get an index of their
 * characters and character pairs for terms shorter than three characters: on SQLite the
 * contentless FTS5 table `search_fts_grams`, on PostgreSQL the tsvector
 * `search_lexemes(title, body)` with a GIN index per kind for its head records and one for the
 * rest, in place of the pg_trgm index. Exact titles are looked up on PostgreSQL on (title, id),
 * on SQLite on (kind, lower(title)), which also gives title starts of three characters or more.
 *
 * The new rows cannot be derived from the old ones, so the table is made anew and filled here as
 * the index rebuild of this layout fills it. Everything this migration needs is written out
 * below, so that it replays the same way whatever the search code becomes.
 */

// A record's id is its kind times KIND_SPAN plus its rank within the kind, the most viewed first;
// the first HEAD_ROWS ids of each kind have gram indexes of their own on PostgreSQL.
const KIND_SPAN = 100_000_000;
const HEAD_ROWS = 20_000;
const INDEXED_KINDS = [1, 2, 3, 4] as const;
const WITHDRAWN = 98;
const GRAM_BATCH = 5000;
// Written before a title's first character and its first two in the SQLite gram table.
const HEAD = '\u{E000}';

const headIndexName = (kind: number) => `search_docs_head_${kind}`;
const tailIndexName = (kind: number) => `search_docs_tail_${kind}`;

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

// Every printable ASCII character belongs to a gram: the tokenizer splits at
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

/** The rows of every listed record, numbered by kind and popularity (ties in source-table order). */
async function fillDocs(db: Kysely<unknown>): Promise<void> {
  const totals = (owner: 'school_id' | 'major_id' | 'majorzh_id') =>
    sql`(SELECT ${sql.ref(owner)} AS owner, count(*) AS n, min(xf) AS lo, max(xf) AS hi
      FROM brochures WHERE status <> ${WITHDRAWN} GROUP BY ${sql.ref(owner)})`;
  await sql`INSERT INTO search_docs (id, kind, ref_id, catid, title, body, weight, jz_num, min_fee, max_fee)
    SELECT kind * ${sql.lit(KIND_SPAN)} + row_number() OVER (PARTITION BY kind ORDER BY weight DESC, source, ref_id),
      kind, ref_id, catid, title, body, weight, coalesce(n, 0), coalesce(lo, 0), coalesce(hi, 0)
    FROM (
      SELECT 1 AS kind, 1 AS source, s.id AS ref_id, 1 AS catid, s.title, s.yxlx AS body, s.clicks AS weight, t.n, t.lo, t.hi
        FROM schools s LEFT JOIN ${totals('school_id')} t ON t.owner = s.id WHERE s.status <> ${WITHDRAWN}
      UNION ALL SELECT 2, 2, b.id, 4, b.title, coalesce(m.short_title, ''), b.clicks, 0, 0, 0
        FROM brochures b LEFT JOIN class_majors m ON m.id = b.major_id WHERE b.status <> ${WITHDRAWN}
      UNION ALL SELECT 3, 3, g.id, 20, g.title, g.short_title, g.clicks, t.n, t.lo, t.hi
        FROM general_majors g LEFT JOIN ${totals('majorzh_id')} t ON t.owner = g.id
      UNION ALL SELECT 3, 4, c.id, 3, c.title, c.short_title, c.clicks, t.n, t.lo, t.hi
        FROM class_majors c LEFT JOIN ${totals('major_id')} t ON t.owner = c.id
      UNION ALL SELECT 4, 5, id, catid, title, '', clicks, 0, 0, 0 FROM articles WHERE status <> ${WITHDRAWN}
    ) AS source_rows`.execute(db);
  // Values derived from the content are stale from now on.
  await sql`UPDATE content_version SET version = version + 1 WHERE id = 1`.execute(db);
}

/** The words of the SQLite gram table for a title: its characters, its pairs, and its head after HEAD. */
function gramText(title: string): string {
  const lower = title.toLowerCase();
  const t = lower.includes(HEAD) ? lower.replaceAll(HEAD, '') : lower;
  const chars = Array.from(t);
  const [first = '', second = ''] = chars;
  const pairsFrom = (text: string) => text.replace(/../gsu, '$& ');
  return `${chars.join(' ')} ${pairsFrom(t)} ${pairsFrom(t.slice(first.length))} ${HEAD}${first} ${HEAD}${first}${second}`;
}

async function writeTitleGrams(db: Kysely<unknown>): Promise<void> {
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

async function upPostgres(db: Kysely<unknown>): Promise<void> {
  // The old table goes with its indexes, pg_trgm's included.
  await createDocs(db);
  await db.schema.createIndex('search_docs_exact').on('search_docs').columns(['title', 'id']).execute();
  // Searches read a few pages each; starting parallel workers would cost more than the reading.
  await sql`ALTER TABLE search_docs SET (parallel_workers = 0)`.execute(db);
  await sql.raw(LEXEMES).execute(db);
  for (const kind of INDEXED_KINDS) {
    const head = kind * KIND_SPAN + HEAD_ROWS;
    await sql`CREATE INDEX ${sql.id(headIndexName(kind))} ON search_docs USING gin (search_lexemes(title, body))
      WHERE kind = ${sql.lit(kind)} AND id <= ${sql.lit(head)}`.execute(db);
    await sql`CREATE INDEX ${sql.id(tailIndexName(kind))} ON search_docs USING gin (search_lexemes(title, body))
      WHERE kind = ${sql.lit(kind)} AND id > ${sql.lit(head)}`.execute(db);
  }
  await fillDocs(db);
  // The gram indexes' pending entries go into the indexes, and the planner gets fresh statistics
  // for this schema's tables.
  for (const kind of INDEXED_KINDS) {
    for (const name of [headIndexName(kind), tailIndexName(kind)]) {
      await sql`SELECT gin_clean_pending_list(${name}::regclass)`.execute(db);
    }
  }
  const { rows } = await sql<{ name: string }>`SELECT tablename AS name FROM pg_tables
    WHERE schemaname = current_schema()`.execute(db);
  await sql`ANALYZE ${sql.join(rows.map((r) => sql.id(r.name)))}`.execute(db);
}

async function upSqlite(db: Kysely<unknown>): Promise<void> {
  await createDocs(db);
  await sql.raw(GRAMS).execute(db);
  await sql`INSERT INTO search_fts_grams(search_fts_grams, rank) VALUES ('automerge', 0)`.execute(db);
  await fillDocs(db);
  // Exact titles and title starts of three characters or more, compared as LIKE does.
  await sql`CREATE INDEX search_docs_prefix ON search_docs (kind, lower(title))`.execute(db);
  await sql`INSERT INTO search_fts(search_fts) VALUES ('rebuild')`.execute(db);
  await writeTitleGrams(db);
}

const isPostgres = (db: Kysely<unknown>) => db.getExecutor().adapter instanceof PostgresAdapter;

export async function up(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) return upPostgres(db);
  // SQLite migrations run outside a transaction; this one refills the index, so it takes one.
  await db.transaction().execute(upSqlite);
}

/** The old layout, empty until the next content load fills it. */
export async function down(db: Kysely<unknown>): Promise<void> {
  const postgres = isPostgres(db);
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
