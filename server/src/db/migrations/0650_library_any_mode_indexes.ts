import type { Kysely } from 'kysely';

// Migrations see the database untyped: they describe it as it was at their time.
/**
 * The library of every teaching mode at once, by fee or most messages, for one programme class:
 * without these the class's brochures (a hundred thousand) were sorted for each page. And the
 * panels' schools and majors with a brochure of a mode, probed per school or major: the probe
 * walked the mode's brochures instead of the owner's.
 */
const INDEXES = [
  ['brochures_class_xf', ['class', 'xf', 'id']],
  ['brochures_class_comments', ['class', 'comments', 'id']],
  ['brochures_school_sk', ['school_id', 'sk']],
  ['brochures_majorzh_sk', ['majorzh_id', 'sk']],
] as const;

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const [name, columns] of INDEXES)
    await db.schema
      .createIndex(name)
      .on('brochures')
      .columns([...columns])
      .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const [name] of INDEXES) await db.schema.dropIndex(name).execute();
}
