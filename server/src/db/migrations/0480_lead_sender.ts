import type { Kysely } from 'kysely';

// Migrations see the database untyped: they describe it as it was at their time.
/**
 * Who sent a lead (a hash of the sending device's token): a resubmission inside the duplicate
 * window corrects the earlier lead only when it comes from the same device.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('registrations')
    .addColumn('sender_hash', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('registrations').dropColumn('sender_hash').execute();
}
