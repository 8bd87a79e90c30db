/*
 * Stores each user's saved brochures and articles as rows of `collections`, where `catid` and
 * `news_id` together name the item: `BROCHURE` marks a brochure, any other `catid` an article.
 * Adding checks that the content exists and that the user has room before it inserts. Listing
 * reads the saved rows first, loads brochures and articles in separate batches, then puts them
 * back in the saved order in memory.
 */
import { CLASS_NAMES, RECORD_KIND } from '#contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { ActionError } from '../http/envelope';
import { clock } from '../security/clock';
import { brochureEntries } from './brochure-entries';
import { formatDate } from '../shared/dates';

const BROCHURE = RECORD_KIND.brochure;
/** A collection is shown on one screen without paging; this keeps it (and the reply) bounded. */
export const MAX_ITEMS = 500;

export interface ItemRef {
  id: number;
  catid: number;
}

async function itemExists(db: Kysely<Database>, item: ItemRef): Promise<boolean> {
  // An article must match on category as well as id, so article 7 of category 14 is not found as 7
  // in 15. Status is not looked at, so a withdrawn item still counts as existing.
  const row =
    item.catid === BROCHURE
      ? await db.selectFrom('brochures').select('id').where('id', '=', item.id).executeTakeFirst()
      : await db
          .selectFrom('articles')
          .select('id')
          .where('id', '=', item.id)
          .where('catid', '=', item.catid)
          .executeTakeFirst();
  return row !== undefined;
}

/** Adds the item once; false when it was already there. */
export async function addToCollection(db: Kysely<Database>, userId: number, item: ItemRef): Promise<boolean> {
  if (!(await itemExists(db, item))) throw new ActionError(404, '内容不存在或已删除');
  const { count } = await db
    .selectFrom('collections')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  // With 499 rows saved the add goes on; with 500 it is refused, even for an item already saved.
  if (Number(count) >= MAX_ITEMS) throw new ActionError(409, `最多收藏${MAX_ITEMS}条，请先取消部分收藏`);
  // A repeated add leaves the old row and its `created_at` alone, so the item keeps its place in
  // the list.
  const res = await db
    .insertInto('collections')
    .values({ user_id: userId, catid: item.catid, news_id: item.id, created_at: clock.now() })
    .onConflict((oc) => oc.columns(['user_id', 'catid', 'news_id']).doNothing())
    .executeTakeFirst();
  return Number(res.numInsertedOrUpdatedRows ?? 0) > 0;
}

export async function removeFromCollection(
  db: Kysely<Database>,
  userId: number,
  item: ItemRef,
): Promise<void> {
  // Deleting an item that was not saved matches no row and passes silently.
  await db
    .deleteFrom('collections')
    .where('user_id', '=', userId)
    .where('catid', '=', item.catid)
    .where('news_id', '=', item.id)
    .execute();
}

/**
 * The user's items, newest first, in the shapes the collections screen draws. Items whose
 * content has been removed since are left out.
 */
export async function listCollection(
  db: Kysely<Database>,
  userId: number,
  imgBase: string,
): Promise<Record<string, unknown>[]> {
  const rows = await db
    .selectFrom('collections')
    .select(['catid', 'news_id'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(MAX_ITEMS)
    .execute();
  const brochureIds = rows.filter((r) => r.catid === BROCHURE).map((r) => r.news_id);
  const articleIds = rows.filter((r) => r.catid !== BROCHURE).map((r) => r.news_id);

  const brochures = new Map<number, Record<string, unknown>>();
  for (const b of await brochureEntries(db, brochureIds)) {
    // The collection screen draws these as one line of texts.
    const { id, title, class: cls, length, fangshi, area, money } = b;
    brochures.set(id, {
      news_id: id,
      catid: BROCHURE,
      title,
      class: cls,
      length,
      fangshi: fangshi.join('、'),
      area: area.join('、'),
      money,
    });
  }

  // Keyed by category and id, such as `14:7`, so a row saved under another category than the
  // article's present one finds nothing.
  const articles = new Map<string, Record<string, unknown>>();
  // Skips the query when there are no articles, as an empty `IN ()` is a syntax error in many
  // databases.
  if (articleIds.length) {
    const found = await db
      .selectFrom('articles')
      .select(['id', 'catid', 'title', 'description', 'thumb', 'class', 'inputtime'])
      .where('id', 'in', articleIds)
      .execute();
    for (const a of found) {
      articles.set(`${a.catid}:${a.id}`, {
        news_id: a.id,
        catid: a.catid,
        title: a.title,
        description: a.description,
        thumb: a.thumb ? (/^https?:\/\//.test(a.thumb) ? a.thumb : imgBase + a.thumb) : '',
        class_title: CLASS_NAMES[a.class] ?? null,
        newstime: formatDate(a.inputtime),
      });
    }
  }

  // Walking the saved rows restores newest first, whatever order the two batches came in.
  return rows
    .map((r) => (r.catid === BROCHURE ? brochures.get(r.news_id) : articles.get(`${r.catid}:${r.news_id}`)))
    .filter((item): item is Record<string, unknown> => item !== undefined);
}
