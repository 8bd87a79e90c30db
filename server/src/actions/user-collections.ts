/*
 * Keeps the items a user has collected and reads them back for display. A collections row names
 * its content by catid and news_id together: BROCHURE points to the brochures table, any other
 * catid to articles. Adding checks that the content exists and that the user is below MAX_ITEMS
 * before it inserts; removing deletes by the same key. Listing reads the user's rows first, loads
 * both kinds of content in bulk, then puts the results back in row order.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { ServerContext } from '../http/context';
import { ActionError } from '../http/envelope';
import { clock } from '../security/clock';
import { CLASS_NAMES } from './selectors';

export const BROCHURE = 4;
/** A collection is shown on one screen without paging; this keeps it (and the reply) bounded. */
export const MAX_ITEMS = 500;

export interface ItemRef {
  id: number;
  catid: number;
}

/**
 * An article must match on catid as well as id, so a real article id sent with another category
 * counts as missing.
 */
async function itemExists(db: Kysely<Database>, item: ItemRef): Promise<boolean> {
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
  // The type given to countAll is not a conversion, so Number() covers drivers that return counts
  // as strings or bigints. With 500 rows stored the next add is refused.
  if (Number(count) >= MAX_ITEMS) throw new ActionError(409, `最多收藏${MAX_ITEMS}条，请先取消部分收藏`);
  // The conflict target needs a unique index on exactly these three columns; with it, a repeated
  // add leaves the first row and its created_at alone.
  const res = await db
    .insertInto('collections')
    .values({ user_id: userId, catid: item.catid, news_id: item.id, created_at: clock.now() })
    .onConflict((oc) => oc.columns(['user_id', 'catid', 'news_id']).doNothing())
    .executeTakeFirst();
  return Number(res.numInsertedOrUpdatedRows ?? 0) > 0;
}

/**
 * Removing an item that is not in the list deletes nothing and raises no error.
 */
export async function removeFromCollection(
  db: Kysely<Database>,
  userId: number,
  item: ItemRef,
): Promise<void> {
  await db
    .deleteFrom('collections')
    .where('user_id', '=', userId)
    .where('catid', '=', item.catid)
    .where('news_id', '=', item.id)
    .execute();
}

/** "2026-03-08" from Unix seconds, in China time. */
function dateText(seconds: number): string {
  // toISOString prints UTC, so eight hours are added first: 17:00 UTC on 8 March gives 2026-03-09.
  // Zero or less gives an empty text.
  return seconds > 0 ? new Date((seconds + 8 * 3600) * 1000).toISOString().slice(0, 10) : '';
}

/** Tuition in yuan as the brochure lines show it: 36800 → "3.68万". */
function moneyText(yuan: number): string {
  // Number() drops trailing zeros: 30000 becomes "3.00", then "3万".
  return yuan > 0 ? `${Number((yuan / 10000).toFixed(2))}万` : '';
}

const splitText = (joined: string) => joined.split(',').filter(Boolean).join('、');

/**
 * The user's items, newest first, in the shapes the collections screen draws. Items whose
 * content has been removed since are left out.
 */
export async function listCollection(
  ctx: ServerContext,
  userId: number,
  imgBase: string,
): Promise<Record<string, unknown>[]> {
  const { db } = ctx;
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
  // Skipped when there are no ids, since an empty IN list is a syntax error in several SQL
  // dialects.
  if (brochureIds.length) {
    const found = await db
      .selectFrom('brochures')
      .select(['id', 'title', 'class', 'length', 'fangshi', 'xf'])
      .where('id', 'in', brochureIds)
      .execute();
    // One query fetches the areas of all the brochures; the filter below keeps listorder within
    // each brochure.
    const places = await db
      .selectFrom('brochure_areas')
      .innerJoin('areas', 'areas.id', 'brochure_areas.area_id')
      .select(['brochure_areas.brochure_id', 'areas.name'])
      .where('brochure_areas.brochure_id', 'in', brochureIds)
      .orderBy('brochure_areas.listorder')
      .execute();
    for (const b of found) {
      brochures.set(b.id, {
        news_id: b.id,
        catid: BROCHURE,
        title: b.title,
        class: CLASS_NAMES[b.class] ?? '',
        length: b.length,
        fangshi: splitText(b.fangshi),
        area: places
          .filter((p) => p.brochure_id === b.id)
          .map((p) => p.name)
          .join('、'),
        money: moneyText(b.xf),
      });
    }
  }

  // The query below matches on id alone, so the key includes catid: a row saved as 8:501 finds
  // nothing if the article now has catid 9.
  const articles = new Map<string, Record<string, unknown>>();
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
        newstime: dateText(a.inputtime),
      });
    }
  }

  // Walking the rows restores newest-first order, which the IN queries do not promise.
  return rows
    .map((r) => (r.catid === BROCHURE ? brochures.get(r.news_id) : articles.get(`${r.catid}:${r.news_id}`)))
    .filter((item): item is Record<string, unknown> => item !== undefined);
}
