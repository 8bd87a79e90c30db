import type { Kysely } from 'kysely';

// Migrations see the database untyped: they describe it as it was at their time.
/**
 * Article lists of a category in the editors' order and by the week's or the month's views: the
 * first page comes off an index (ties sorted within it) instead of sorting the whole category.
 */
const INDEXES: Record<string, string[]> = {
  articles_cat_listorder: ['catid', 'listorder', 'inputtime desc', 'id desc'],
  articles_cat_week: ['catid', 'views_week'],
  articles_cat_month: ['catid', 'views_month'],
};

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const [name, columns] of Object.entries(INDEXES)) {
    await db.schema.createIndex(name).on('articles').columns(columns).execute();
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const name of Object.keys(INDEXES)) await db.schema.dropIndex(name).execute();
}
