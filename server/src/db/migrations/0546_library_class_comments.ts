import type { Kysely } from 'kysely';

// Migrations see the database untyped: they describe it as it was at their time.
/**
 * The library of one programme class, most messages first, as it already had most visited and by
 * fee: without it a rare class walked the whole mode's brochures in that order.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('brochures_sk_class_comments')
    .on('brochures')
    .columns(['sk', 'class', 'comments', 'id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('brochures_sk_class_comments').execute();
}
