import type { Kysely } from 'kysely';

// Migrations see the database untyped: they describe it as it was at their time.
/**
 * The brochures of one school, class major or general major, most visited first (the related
 * brochures of a detail, the owners' lists): without these a general major's tens of thousands of
 * brochures were sorted for every read.
 */
const OWNERS = [
  ['brochures_school_clicks', 'school_id'],
  ['brochures_major_clicks', 'major_id'],
  ['brochures_majorzh_clicks', 'majorzh_id'],
] as const;

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const [name, owner] of OWNERS)
    await db.schema.createIndex(name).on('brochures').columns([owner, 'clicks', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const [name] of OWNERS) await db.schema.dropIndex(name).execute();
}
