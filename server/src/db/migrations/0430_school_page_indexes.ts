import type { Kysely } from 'kysely';

// Migrations see the database untyped: they describe it as it was at their time.
/**
 * A school's home counts its brochures per general major and per college, with their fee
 * ranges: with these the counts are read from an index alone, grouped in its order, instead of
 * reading every brochure row of a school that may have tens of thousands.
 */
const INDEXES: Record<string, string[]> = {
  brochures_school_majorzh_fees: ['school_id', 'majorzh_id', 'status', 'xf'],
  brochures_college_fees: ['college_id', 'status', 'xf'],
};

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const [name, columns] of Object.entries(INDEXES)) {
    await db.schema.createIndex(name).on('brochures').columns(columns).execute();
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const name of Object.keys(INDEXES)) await db.schema.dropIndex(name).execute();
}
