import { sql, type Kysely } from 'kysely';

// Migrations see the database untyped: they describe it as it was at their time.

/**
 * An assignment keeps its lead's arrival time beside the staff member, so a staff member's
 * newest leads are read from one index, newest first, instead of being looked for among
 * everybody's (a lead's arrival time never changes).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('lead_assignments')
    .addColumn('lead_created_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`
    UPDATE lead_assignments
    SET lead_created_at = (SELECT r.created_at FROM registrations r WHERE r.id = lead_assignments.lead_id)`.execute(
    db,
  );
  await db.schema
    .createIndex('lead_assignments_staff_arrival')
    .on('lead_assignments')
    .columns(['staff_id', 'lead_created_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('lead_assignments_staff_arrival').execute();
  await db.schema.alterTable('lead_assignments').dropColumn('lead_created_at').execute();
}
