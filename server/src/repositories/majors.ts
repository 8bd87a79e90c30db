import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

export interface MajorRow {
  id: number;
  title: string;
  short_title: string;
  letter: string;
  category_id: number;
  heat: number;
}

const MAJOR_COLUMNS = ['id', 'title', 'short_title', 'letter', 'category_id', 'heat'] as const;

/**
 * A page of majors: the class majors of a programme class, or with class 0 the general majors;
 * most visited first, or in the editors' order and by pinyin; ties by id.
 */
export function majorsPage(
  db: Kysely<Database>,
  cls: number,
  byVisits: boolean,
  limit: number,
  offset: number,
): Promise<MajorRow[]> {
  if (cls) {
    let q = db.selectFrom('class_majors').where('leixing', '=', cls);
    q = byVisits ? q.orderBy('clicks', 'desc') : q.orderBy('listorder').orderBy('pinyin');
    return q.orderBy('id').select(MAJOR_COLUMNS).limit(limit).offset(offset).execute();
  }
  let q = db.selectFrom('general_majors');
  q = byVisits ? q.orderBy('clicks', 'desc') : q.orderBy('listorder').orderBy('pinyin');
  return q.orderBy('id').select(MAJOR_COLUMNS).limit(limit).offset(offset).execute();
}

/** The subject categories of the majors, in the editors' order. */
export function majorCategories(db: Kysely<Database>) {
  return db
    .selectFrom('major_categories')
    .select(['id', 'title'])
    .orderBy('listorder')
    .orderBy('id')
    .execute();
}

/** A class major with the picture of its general major. */
export function classMajorDetail(db: Kysely<Database>, id: number) {
  return db
    .selectFrom('class_majors as m')
    .leftJoin('general_majors as g', 'g.id', 'm.majorzh_id')
    .where('m.id', '=', id)
    .select([
      'm.id',
      'm.title',
      'm.short_title',
      'm.thumb',
      'm.leixing',
      'm.majorzh_id',
      'm.description',
      'g.thumb as general_thumb',
    ])
    .executeTakeFirst();
}

export function generalMajorDetail(db: Kysely<Database>, id: number) {
  return db
    .selectFrom('general_majors')
    .where('id', '=', id)
    .select(['id', 'title', 'short_title', 'thumb', 'color', 'gzpm', 'description'])
    .executeTakeFirst();
}

/** The class majors under a general major, by class and the editors' order. */
export function classMajorsUnder(db: Kysely<Database>, generalMajor: number) {
  return db
    .selectFrom('class_majors')
    .where('majorzh_id', '=', generalMajor)
    .select(['id', 'title', 'short_title', 'leixing'])
    .orderBy('leixing')
    .orderBy('listorder')
    .orderBy('id')
    .execute();
}

/** A class or general major's id and title. */
export function majorTitle(db: Kysely<Database>, table: 'class_majors' | 'general_majors', id: number) {
  return db.selectFrom(table).where('id', '=', id).select(['id', 'title']).executeTakeFirst();
}
