import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Migrations see the database untyped: they describe it as it was at their time.
/**
 * What people type besides the titles: the short names (aliases) schools and majors carry, the
 * programme abbreviations staff keep as synonyms, and `search_keys`, the keys the search index
 * derives from them and from the pinyin of the names (filled when the index is rebuilt).
 * `search_keywords` counts per day how often a keyword was searched and how often it found
 * nothing, and nothing about who searched.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Key starts are read as ranges of the index, which needs code-point order on PostgreSQL too.
  const codePointOrder = db.getExecutor().adapter instanceof PostgresAdapter ? sql`COLLATE "C"` : sql``;
  for (const table of ['schools', 'general_majors', 'class_majors']) {
    await db.schema
      .alterTable(table)
      .addColumn('aliases', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
  }
  await db.schema
    .createTable('synonyms')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('term', 'text', (c) => c.notNull())
    .addColumn('words', 'text', (c) => c.notNull())
    .execute();
  // Looked up by kind and key (exact keys, key starts) and walked by kind in record order.
  await db.schema
    .createTable('search_keys')
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('doc_id', 'integer', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull().modifyFront(codePointOrder))
    .addPrimaryKeyConstraint('search_keys_pk', ['kind', 'doc_id', 'key'])
    .execute();
  await db.schema
    .createIndex('search_keys_key')
    .on('search_keys')
    .columns(['kind', 'key', 'doc_id'])
    .execute();
  await db.schema
    .createTable('search_keywords')
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('keyword', 'text', (c) => c.notNull())
    .addColumn('searches', 'integer', (c) => c.notNull())
    .addColumn('misses', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('search_keywords_pk', ['day', 'keyword'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('search_keywords').execute();
  await db.schema.dropTable('search_keys').execute();
  await db.schema.dropTable('synonyms').execute();
  for (const table of ['schools', 'general_majors', 'class_majors']) {
    await db.schema.alterTable(table).dropColumn('aliases').execute();
  }
}
