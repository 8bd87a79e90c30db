import type { Kysely } from 'kysely';

// Migrations see the database untyped: they describe it as it was at their time.
/**
 * The brochure library's pages are read off an index in the page's order (most visited, by fee,
 * most messages; within a teaching mode, a programme class, both or neither), each brochure
 * checked for being listed, its fee range and its places. The indexes end in the status and the
 * fee, so those checks, and the skipped brochures of later pages, need no read of the brochure's
 * row: a page of a province and fee range read a hundred thousand rows before. The indexes
 * without a mode are new (a class's brochures of every mode were sorted for each page); those
 * with one are widened, keeping their columns in front.
 */
const WIDENED = [
  ['brochures_sk_clicks', ['sk', 'clicks', 'id']],
  ['brochures_sk_xf', ['sk', 'xf', 'id']],
  ['brochures_sk_comments', ['sk', 'comments', 'id']],
  ['brochures_sk_class_clicks', ['sk', 'class', 'clicks', 'id']],
  ['brochures_sk_class_xf', ['sk', 'class', 'xf', 'id']],
  ['brochures_sk_class_comments', ['sk', 'class', 'comments', 'id']],
  ['brochures_class', ['class', 'clicks']],
  ['brochures_clicks', ['clicks']],
  ['brochures_xf', ['xf']],
  ['brochures_comments', ['comments']],
] as const;

const ADDED = [
  ['brochures_class_xf', ['class', 'xf', 'id']],
  ['brochures_class_comments', ['class', 'comments', 'id']],
] as const;

/** The columns a page's checks read, after the order's own. */
function covering(columns: readonly string[]): string[] {
  const front = columns.includes('id') ? [...columns] : [...columns, 'id'];
  return [...front, 'status', ...(front.includes('xf') ? [] : ['xf'])];
}

/**
 * The panels' schools and majors with a brochure of a mode are each probed for one: through the
 * owner's brochures of the mode, not the mode's brochures checked for the owner.
 */
const PROBES = [
  ['brochures_school_sk', ['school_id', 'sk']],
  ['brochures_majorzh_sk', ['majorzh_id', 'sk']],
] as const;

const create = (db: Kysely<unknown>, name: string, columns: string[]) =>
  db.schema.createIndex(name).on('brochures').columns(columns).execute();

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const [name, columns] of WIDENED) {
    await db.schema.dropIndex(name).execute();
    await create(db, name, covering(columns));
  }
  for (const [name, columns] of ADDED) await create(db, name, covering(columns));
  for (const [name, columns] of PROBES) await create(db, name, [...columns]);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const [name] of [...ADDED, ...PROBES]) await db.schema.dropIndex(name).execute();
  for (const [name, columns] of WIDENED) {
    await db.schema.dropIndex(name).execute();
    await create(db, name, [...columns]);
  }
}
