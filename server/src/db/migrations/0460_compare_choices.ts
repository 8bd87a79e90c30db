import type { Kysely } from 'kysely';

// Migrations see the database untyped: they describe it as it was at their time.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('compare_choices')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('brochure_id', 'integer', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('compare_choices_pk', ['user_id', 'brochure_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('compare_choices').execute();
}
