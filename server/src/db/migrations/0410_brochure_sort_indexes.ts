import type { Kysely } from 'kysely';

// Migrations see the database untyped: they describe it as it was at their time.
/**
 * The brochure library lists one teaching mode (and often one class) in one of four orders, with
 * the id as the tie-breaker. With these the first page is read off an index instead of sorting
 * every brochure of the mode, and fee statistics do not read the brochures' rows.
 */
const INDEXES: Record<string, string[]> = {
  brochures_sk_clicks: ['sk', 'clicks', 'id'],
  brochures_sk_xf: ['sk', 'xf', 'id'],
  brochures_sk_comments: ['sk', 'comments', 'id'],
  brochures_sk_class_clicks: ['sk', 'class', 'clicks', 'id'],
  brochures_sk_class_xf: ['sk', 'class', 'xf', 'id'],
  // Fee ranges and counts of a school's or a major's brochures, answered from the index alone.
  brochures_school_fees: ['school_id', 'status', 'xf'],
  brochures_majorzh_fees: ['majorzh_id', 'status', 'xf'],
  brochures_major_fees: ['major_id', 'status', 'xf'],
};

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const [name, columns] of Object.entries(INDEXES)) {
    await db.schema.createIndex(name).on('brochures').columns(columns).execute();
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const name of Object.keys(INDEXES)) await db.schema.dropIndex(name).execute();
}
