import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

/** The site's own lists: content blocks, recommendation slides, linkage lists, the region tree. */

export function blockById(db: Kysely<Database>, id: number) {
  return db.selectFrom('blocks').where('id', '=', id).select(['id', 'name', 'data']).executeTakeFirst();
}

/**
 * The slides of a recommendation position: with a province, its own slides first, then those
 * shown everywhere (area 0); without, only those.
 */
export function positionSlides(
  db: Kysely<Database>,
  posid: number,
  province: number | undefined,
  num: number,
) {
  let q = db.selectFrom('positions').where('posid', '=', posid);
  q = province
    ? q.where('area_id', 'in', [0, province]).orderBy('area_id', 'desc')
    : q.where('area_id', '=', 0);
  return q
    .orderBy('listorder')
    .orderBy('id')
    .select(['id', 'catid', 'newsid', 'title', 'mthumb'])
    .limit(num)
    .execute();
}

export function linkageEntries(db: Kysely<Database>, keyid: number) {
  return db
    .selectFrom('linkages')
    .where('keyid', '=', keyid)
    .select(['linkageid', 'name'])
    .orderBy('listorder')
    .orderBy('linkageid')
    .execute();
}

/** Provinces, cities and districts with their division codes, parents before children. */
export function regionRows(db: Kysely<Database>) {
  return db
    .selectFrom('regions')
    .select(['value', 'parent', 'level', 'name'])
    .orderBy('level')
    .orderBy('listorder')
    .orderBy('value')
    .execute();
}
