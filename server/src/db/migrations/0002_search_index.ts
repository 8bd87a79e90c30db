import { sql, type Kysely } from 'kysely';

/**
 * The keyword search index (SQLite only: FTS5 with the trigram tokenizer). `search_docs` holds
 * one row per searchable record (its title and a short text), `search_fts` indexes them for
 * substrings of three characters or more; shorter keywords scan the covering index on titles.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('search_docs')
    .addColumn('id', 'integer', (c) => c.primaryKey())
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
  await sql`CREATE VIRTUAL TABLE search_fts USING fts5(title, body, content='search_docs', content_rowid='id', tokenize='trigram')`.execute(
    db,
  );
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`DROP TABLE search_fts`.execute(db);
  await db.schema.dropTable('search_docs').execute();
}
