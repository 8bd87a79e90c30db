import type { Kysely } from 'kysely';

// Migrations see the database untyped: they describe it as it was at their time.

/**
 * Short-lived previews of unpublished records: staff open the app's screen of a draft with a
 * token, and only a read carrying that token sees it. The token is kept as its hash.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('draft_previews')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('section', 'text', (c) => c.notNull())
    .addColumn('record_id', 'integer', (c) => c.notNull())
    .addColumn('record', 'text', (c) => c.notNull())
    .addColumn('staff_id', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('draft_previews_expiry').on('draft_previews').column('expires_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('draft_previews').ifExists().execute();
}
