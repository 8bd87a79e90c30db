import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { compiledOnce } from '../db/compiled-once';
import { listedBrochures, type BrochureQuery } from './brochure-lists';

/** Brochures of one teaching mode (`sk`; 0 = every mode). */
export const inMode = (q: BrochureQuery, sk: number) => (sk ? q.where('b.sk', '=', sk) : q);

/**
 * The schools, general majors and provinces that have a listed brochure of a teaching mode. Each
 * is probed for one brochure of the mode through the owner's index, instead of collecting the
 * owners of every brochure.
 */
export async function libraryChoices(db: Kysely<Database>, sk: number) {
  const [schools, majors, provinces] = await Promise.all([
    db
      .selectFrom('schools as s')
      .where(({ exists }) =>
        exists(
          inMode(listedBrochures(db), sk).where('b.school_id', '=', sql.ref<number>('s.id')).select('b.id'),
        ),
      )
      .select(['s.id', 's.title', 's.letter'])
      .orderBy('s.pinyin')
      .orderBy('s.id')
      .execute(),
    db
      .selectFrom('general_majors as m')
      .where(({ exists }) =>
        exists(
          inMode(listedBrochures(db), sk).where('b.majorzh_id', '=', sql.ref<number>('m.id')).select('b.id'),
        ),
      )
      .select(['m.id', 'm.title', 'm.letter'])
      .orderBy('m.pinyin')
      .orderBy('m.id')
      .execute(),
    db
      .selectFrom('areas as a')
      .where('a.level', '=', 1)
      .where(({ exists }) =>
        exists(
          inMode(listedBrochures(db), sk)
            .innerJoin('brochure_areas as ba', 'ba.brochure_id', 'b.id')
            .where('ba.province_id', '=', sql.ref<number>('a.id'))
            .select('b.id'),
        ),
      )
      .select(['a.id', 'a.name'])
      .orderBy('a.listorder')
      .orderBy('a.id')
      .execute(),
  ]);
  return { schools, majors, provinces };
}

const detailRow = compiledOnce((db, id: number) =>
  db
    .selectFrom('brochures as b')
    .leftJoin('schools as s', 's.id', 'b.school_id')
    .leftJoin('general_majors as gm', 'gm.id', 'b.majorzh_id')
    .leftJoin('class_majors as cm', 'cm.id', 'b.major_id')
    .where('b.id', '=', id)
    .select([
      'b.id',
      'b.title',
      'b.class',
      'b.school_id',
      'b.major_id',
      'b.majorzh_id',
      'b.thumb',
      'b.length',
      'b.fangshi',
      'b.zhengshu',
      'b.xf',
      'b.status',
      'b.bmsj',
      'b.description',
      'b.content',
      'b.clicks',
      's.title as school_title',
      's.logo as school_logo',
      'gm.title as majorzh_title',
      'cm.title as major_title',
    ]),
);

/** A brochure with its school's and majors' titles, listed or not. */
export async function brochureDetail(db: Kysely<Database>, id: number) {
  return (await detailRow(db, id))[0];
}

const placeNames = compiledOnce((db, id: number) =>
  db
    .selectFrom('brochure_areas as ba')
    .innerJoin('areas as a', 'a.id', 'ba.area_id')
    .where('ba.brochure_id', '=', id)
    .select('a.name')
    .orderBy('ba.listorder')
    // The same as the place's id, which the index on the places in order ends in.
    .orderBy('ba.area_id'),
);

/** The names of the places a brochure is taught, in its order. */
export async function brochurePlaceNames(db: Kysely<Database>, id: number): Promise<string[]> {
  return (await placeNames(db, id)).map((r) => r.name);
}
