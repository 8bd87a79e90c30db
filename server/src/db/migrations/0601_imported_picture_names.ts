import type { Kysely } from 'kysely';

// Migrations see the database untyped: they describe it as it was at their time.

/**
 * The name a content file gave each raster picture it brought, and the stored picture it became:
 * a later file may name the picture as before without bringing it again.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('imported_picture_names')
    .addColumn('source_path', 'text', (c) => c.primaryKey())
    .addColumn('picture_path', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('imported_picture_names').ifExists().execute();
}
