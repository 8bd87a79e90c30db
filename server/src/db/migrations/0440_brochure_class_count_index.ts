import type { Kysely } from 'kysely';

// Migrations see the database untyped: they describe it as it was at their time.
/**
 * The library cards count the listed brochures of a programme class: with this the count is
 * read from the index alone instead of every brochure row of the class.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('brochures_class_status')
    .on('brochures')
    .columns(['class', 'status'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('brochures_class_status').execute();
}
