import { type Kysely } from 'kysely';

// Migrations see the database untyped: they describe it as it was at their time.

/**
 * Staff accounts get an e-mail address (empty: none) for the morning follow-up digest, and each
 * digest made is kept once per staff member and China-time day, whichever process made it.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('staff')
    .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .createTable('staff_digests')
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('staff_digests_pk', ['staff_id', 'day'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('staff_digests').ifExists().execute();
  await db.schema.alterTable('staff').dropColumn('email').execute();
}
