import type { Kysely } from 'kysely';

// Migrations see the database untyped: they describe it as it was at their time.
/** The index entry of one record, found at once when an edit of that record updates it. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('search_docs_record').on('search_docs').columns(['kind', 'ref_id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('search_docs_record').execute();
}
