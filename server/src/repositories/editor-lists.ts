import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema';

/** The lists of the content editor: every row with the fields its forms change. */

export const EDITOR_PAGE_SIZE = 20;

const escapeLike = (t: string) => t.replace(/[\\%_]/g, (c) => `\\${c}`);

/** A page of brochures found by id or a piece of the title (all when empty), in id order; `more` when another page follows. */
export async function editorBrochures(db: Kysely<Database>, search: string, page: number) {
  let query = db.selectFrom('brochures as b').leftJoin('schools as s', 's.id', 'b.school_id');
  if (/^\d{1,10}$/.test(search)) query = query.where('b.id', '=', Number(search));
  else if (search) query = query.where(sql<boolean>`b.title LIKE ${`%${escapeLike(search)}%`} ESCAPE '\\'`);
  const items = await query
    .select(['b.id', 'b.title', 'b.class', 'b.status', 'b.bmsj', 'b.xf', 's.title as school'])
    .orderBy('b.id')
    .limit(EDITOR_PAGE_SIZE + 1)
    .offset((page - 1) * EDITOR_PAGE_SIZE)
    .execute();
  return { items: items.slice(0, EDITOR_PAGE_SIZE), more: items.length > EDITOR_PAGE_SIZE };
}

/** A page of articles found by id or a piece of the title (all when empty), newest id first; `more` when another page follows. */
export async function editorArticles(db: Kysely<Database>, search: string, page: number) {
  let query = db.selectFrom('articles as a').leftJoin('categories as c', 'c.catid', 'a.catid');
  if (/^\d{1,10}$/.test(search)) query = query.where('a.id', '=', Number(search));
  else if (search) query = query.where(sql<boolean>`a.title LIKE ${`%${escapeLike(search)}%`} ESCAPE '\\'`);
  const items = await query
    .select(['a.id', 'a.catid', 'a.title', 'a.status', 'a.inputtime', 'c.name as category'])
    .orderBy('a.id', 'desc')
    .limit(EDITOR_PAGE_SIZE + 1)
    .offset((page - 1) * EDITOR_PAGE_SIZE)
    .execute();
  return { items: items.slice(0, EDITOR_PAGE_SIZE), more: items.length > EDITOR_PAGE_SIZE };
}

export function editorBlocks(db: Kysely<Database>) {
  return db.selectFrom('blocks').select(['id', 'name', 'data', 'updatetime']).orderBy('id').execute();
}

export async function blockExists(db: Kysely<Database>, id: number): Promise<boolean> {
  return Boolean(await db.selectFrom('blocks').select('id').where('id', '=', id).executeTakeFirst());
}

/** Every recommendation slide with its area's name, by position, area and order. */
export function editorPositions(db: Kysely<Database>) {
  return db
    .selectFrom('positions as p')
    .leftJoin('areas as a', 'a.id', 'p.area_id')
    .select([
      'p.id',
      'p.posid',
      'p.catid',
      'p.newsid',
      'p.title',
      'p.mthumb',
      'p.area_id',
      'p.listorder',
      'a.name as area_name',
    ])
    .orderBy('p.posid')
    .orderBy('p.area_id')
    .orderBy('p.listorder')
    .orderBy('p.id')
    .execute();
}

/** The ids of one position's slides for one area. */
export async function slideIds(db: Kysely<Database>, posid: number, areaId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('positions')
    .select('id')
    .where('posid', '=', posid)
    .where('area_id', '=', areaId)
    .execute();
  return rows.map((r) => r.id);
}

/** The highest slide id so far (0 when there is none). */
export async function lastSlideId(db: Kysely<Database>): Promise<number> {
  const { max } = await db
    .selectFrom('positions')
    .select(sql<number>`coalesce(max(id), 0)`.as('max'))
    .executeTakeFirstOrThrow();
  return Number(max);
}

export function brochureTerms(db: Kysely<Database>, id: number) {
  return db.selectFrom('brochures').select(['status', 'bmsj', 'xf']).where('id', '=', id).executeTakeFirst();
}

export function articleStatus(db: Kysely<Database>, id: number) {
  return db.selectFrom('articles').select('status').where('id', '=', id).executeTakeFirst();
}
