import type { Kysely } from 'kysely';

// Migrations see the database untyped: they describe it as it was at their time.

/**
 * Who follows a lead up (one staff member at most) and when it was first contacted, so the
 * office figures read one row per lead instead of the audit trail.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('lead_assignments')
    .addColumn('lead_id', 'integer', (c) => c.primaryKey())
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
    .addColumn('assigned_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('lead_assignments_staff').on('lead_assignments').column('staff_id').execute();
  await db.schema.alterTable('lead_states').addColumn('first_contact_at', 'bigint').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('lead_states').dropColumn('first_contact_at').execute();
  await db.schema.dropTable('lead_assignments').ifExists().execute();
}
