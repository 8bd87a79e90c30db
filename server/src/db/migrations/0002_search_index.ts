import { PostgresAdapter, sql, type Kysely } from 'kysely';

const isPostgres = (db: Kysely<unknown>) => db.getExecutor().adapter instanceof PostgresAdapter;

/**
 * The keyword search index. `search_docs` holds one row per searchable record (its title and a
 * short text). On SQLite `search_fts` (FTS5, trigram tokenizer) indexes them for substrings of
 * three characters or more; on PostgreSQL a pg_trgm GIN index on both columns does the same for
 * LIKE/ILIKE patterns. Shorter keywords scan the covering index on titles.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = isPostgres(db);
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
    // pg_trgm is a trusted extension: the database's owner may create it. It lives in public so
    // that every schema of the database finds its operators.
    await sql`CREATE EXTENSION IF NOT EXISTS pg_trgm SCHEMA public`.execute(db);
    await sql`CREATE INDEX search_docs_trgm ON search_docs USING gin (title gin_trgm_ops, body gin_trgm_ops)`.execute(
      db,
    );
    return;
  }
  await sql`CREATE VIRTUAL TABLE search_fts USING fts5(title, body, content='search_docs', content_rowid='id', tokenize='trigram')`.execute(
    db,
  );
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) await sql`DROP TABLE search_fts`.execute(db);
  await db.schema.dropTable('search_docs').execute();
}
