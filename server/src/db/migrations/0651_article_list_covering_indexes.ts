import type { Kysely } from 'kysely';

// Migrations see the database untyped: they describe it as it was at their time.
/**
 * A category's article lists (newest, most viewed, of a programme class) are read off these
 * indexes in the list's order; ending them in the list's whole order and the status lets the
 * articles of earlier pages be skipped without reading each one's row (a page deep in a
 * category of fifty thousand articles read all the rows before it).
 */
const WIDENED = [
  ['articles_cat_time', ['catid', 'inputtime'], ['id', 'status']],
  ['articles_cat_clicks', ['catid', 'clicks'], ['inputtime', 'id', 'status']],
  ['articles_cat_class', ['catid', 'class', 'inputtime'], ['id', 'status']],
] as const;

const create = (db: Kysely<unknown>, name: string, columns: string[]) =>
  db.schema.createIndex(name).on('articles').columns(columns).execute();

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const [name, columns, added] of WIDENED) {
    await db.schema.dropIndex(name).execute();
    await create(db, name, [...columns, ...added]);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const [name, columns] of WIDENED) {
    await db.schema.dropIndex(name).execute();
    await create(db, name, [...columns]);
  }
}
