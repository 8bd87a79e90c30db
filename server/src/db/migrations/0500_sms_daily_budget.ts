import type { Kysely } from 'kysely';

// Migrations see the database untyped: they describe it as it was at their time.
/** Text messages sent per China calendar day ("2026-12-25"), shared by every process. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('sms_daily_counts')
    .addColumn('day', 'text', (c) => c.primaryKey())
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('sms_daily_counts').ifExists().execute();
}
