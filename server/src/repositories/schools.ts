import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { compiledOnce, compiledPerShape } from '../db/compiled-once';
import { WITHDRAWN } from '../records';
import { listedBrochures, ownedBy, type BrochureOwner } from './brochure-lists';

const teachingSchools = compiledPerShape((db, byClassMajor: boolean, major: number, num: number) =>
  db
    .selectFrom('schools as s')
    .where('s.status', '!=', WITHDRAWN)
    .where((e) =>
      e.exists(
        e
          .selectFrom('brochures as b')
          .whereRef('b.school_id', '=', 's.id')
          .where('b.status', '!=', WITHDRAWN)
          .where(byClassMajor ? 'b.major_id' : 'b.majorzh_id', '=', major)
          .select('b.id'),
      ),
    )
    .orderBy('s.clicks', 'desc')
    .orderBy('s.id')
    .select(['s.id', 's.title', 's.logo'])
    .limit(num),
);

/** Schools that teach a major (class major or general major), most visited first. */
export async function schoolsTeaching(
  db: Kysely<Database>,
  by: { major_id: number } | { majorzh_id: number },
  num: number,
) {
  const rows =
    'major_id' in by
      ? await teachingSchools(db, true, by.major_id, num)
      : await teachingSchools(db, false, by.majorzh_id, num);
  return rows.map((r) => ({ id: r.id, title: r.title, thumb: r.logo, logo: r.logo }));
}

/** Schools among `ids` (id, title, logo), in no particular order. */
export function schoolTitles(db: Kysely<Database>, ids: number[]) {
  if (ids.length === 0) return Promise.resolve([]);
  return db.selectFrom('schools').where('id', 'in', ids).select(['id', 'title', 'logo']).execute();
}

/** General majors among `ids` (id, title), in no particular order. */
export function generalMajorTitles(db: Kysely<Database>, ids: number[]) {
  if (ids.length === 0) return Promise.resolve([]);
  return db.selectFrom('general_majors').where('id', 'in', ids).select(['id', 'title']).execute();
}

/** A province's most visited listed schools; with a city, that city's schools first. */
export function hotSchoolsOfProvince(
  db: Kysely<Database>,
  scope: { province: number; city?: number },
  num: number,
) {
  const { province, city } = scope;
  let q = db.selectFrom('schools').where('status', '!=', WITHDRAWN).where('area_id', '=', province);
  if (city) q = q.orderBy((e) => e.case().when('city_id', '=', city).then(0).else(1).end());
  return q
    .select(['id', 'title', 'logo', 'yxlx'])
    .orderBy('clicks', 'desc')
    .orderBy('id')
    .limit(num)
    .execute();
}

/** The most visited general majors that a listed brochure teaches in a province. */
export function hotMajorsOfProvince(db: Kysely<Database>, province: number, num: number) {
  return db
    .selectFrom('general_majors as m')
    .where((e) =>
      e.exists(
        e
          .selectFrom('brochures as b')
          .innerJoin('brochure_areas as ba', 'ba.brochure_id', 'b.id')
          .whereRef('b.majorzh_id', '=', 'm.id')
          .where('b.status', '!=', WITHDRAWN)
          .where('ba.province_id', '=', province)
          .select('b.id'),
      ),
    )
    .select(['m.id', 'm.title', 'm.short_title'])
    .orderBy('m.clicks', 'desc')
    .orderBy('m.id')
    .limit(num)
    .execute();
}

/** Listed schools, all or those offering one programme class. */
function listedSchools(db: Kysely<Database>, cls: number) {
  let q = db.selectFrom('schools as s').where('s.status', '!=', WITHDRAWN);
  if (cls) {
    q = q.where((e) =>
      e.exists(
        e
          .selectFrom('school_classes as sc')
          .whereRef('sc.school_id', '=', 's.id')
          .where('sc.class_id', '=', cls)
          .select('sc.school_id'),
      ),
    );
  }
  return q;
}

const SCHOOL_COLUMNS = [
  's.id',
  's.title',
  's.logo',
  's.type',
  's.letter',
  's.area_id',
  's.heat',
  's.clicks',
] as const;

/** Listing orders of the school lists. */
export type SchoolOrder = 'clicks' | 'newest' | 'editors';

/** A page of listed schools (of a class, 0 = all) in a listing order, ties by id. */
export function schoolsPage(
  db: Kysely<Database>,
  cls: number,
  order: SchoolOrder,
  num: number,
  offset: number,
) {
  let q = listedSchools(db, cls);
  if (order === 'clicks') q = q.orderBy('s.clicks', 'desc');
  else if (order === 'newest') q = q.orderBy('s.inputtime', 'desc');
  else q = q.orderBy('s.listorder');
  return q.orderBy('s.id').select(SCHOOL_COLUMNS).limit(num).offset(offset).execute();
}

/** Every listed school of a class (0 = all), most visited first or by pinyin, ties by id. */
export function allListedSchools(db: Kysely<Database>, cls: number, mostVisited: boolean) {
  const q = listedSchools(db, cls);
  return (mostVisited ? q.orderBy('s.clicks', 'desc') : q.orderBy('s.pinyin'))
    .orderBy('s.id')
    .select(SCHOOL_COLUMNS)
    .execute();
}

const schoolRow = compiledOnce((db, id: number) => db.selectFrom('schools').where('id', '=', id).selectAll());

/** The school with this id, every column; undefined when there is none. */
export async function findSchool(db: Kysely<Database>, id: number) {
  return (await schoolRow(db, id))[0];
}

const classIdsOf = compiledOnce((db, school: number) =>
  db.selectFrom('school_classes').where('school_id', '=', school).select('class_id').orderBy('listorder'),
);

/** The programme classes a school offers, in its own order. */
export async function schoolClassIds(db: Kysely<Database>, school: number): Promise<number[]> {
  return (await classIdsOf(db, school)).map((r) => r.class_id);
}

const collegesPage = compiledPerShape((db, ownOrder: boolean, school: number, limit: number) => {
  const q = db.selectFrom('colleges').where('school_id', '=', school);
  return (ownOrder ? q.orderBy('listorder') : q.orderBy('clicks', 'desc'))
    .orderBy('id')
    .select(['id', 'title', 'short_title', 'description'])
    .limit(limit);
});

/** A school's colleges in its own order, or most visited first. */
export function collegesOf(db: Kysely<Database>, school: number, ownOrder: boolean, limit: number) {
  return collegesPage(db, ownOrder, school, limit);
}

/** One college of a school; undefined when the school has no such college. */
export function collegeOfSchool(db: Kysely<Database>, school: number, id: number) {
  return db
    .selectFrom('colleges')
    .where('id', '=', id)
    .where('school_id', '=', school)
    .select(['title', 'short_title', 'content'])
    .executeTakeFirst();
}

export type ProfileTable = 'schools' | 'colleges' | 'class_majors' | 'general_majors';

/** The title and profile text of a school, college or major. */
export function profileText(db: Kysely<Database>, table: ProfileTable, id: number) {
  return db.selectFrom(table).where('id', '=', id).select(['id', 'title', 'content']).executeTakeFirst();
}

const schoolMajorRows = compiledOnce((db, school: number, limit: number) => {
  // Counted from the brochures' index alone, grouped in its order; names are joined afterwards.
  const perMajor = listedBrochures(db)
    .where('b.school_id', '=', school)
    .select((e) => [
      'b.majorzh_id',
      e.fn.countAll<number>().as('n'),
      e.fn.min<number>('b.xf').as('lo'),
      e.fn.max<number>('b.xf').as('hi'),
    ])
    .groupBy('b.majorzh_id');
  return db
    .selectFrom(perMajor.as('g'))
    .innerJoin('general_majors as m', 'm.id', 'g.majorzh_id')
    .select(['m.id', 'm.title', 'g.n', 'g.lo', 'g.hi'])
    .orderBy('g.n', 'desc')
    .orderBy('m.id')
    .limit(limit);
});

/** The general majors a school's listed brochures teach, most brochures first, with their fee range. */
export function majorsOfSchool(db: Kysely<Database>, school: number, limit: number) {
  return schoolMajorRows(db, school, limit);
}

/** The most visited listed schools. */
export function popularSchools(db: Kysely<Database>, num: number) {
  return db
    .selectFrom('schools')
    .where('status', '!=', WITHDRAWN)
    .select(['id', 'title', 'logo', 'type'])
    .orderBy('clicks', 'desc')
    .orderBy('id')
    .limit(num)
    .execute();
}

export function schoolDescription(db: Kysely<Database>, id: number) {
  return db
    .selectFrom('schools')
    .where('id', '=', id)
    .select(['id', 'title', 'description'])
    .executeTakeFirst();
}

/**
 * The listed schools whose listed brochures an owner (a major) covers, with the brochures'
 * count and fee range; most brochures (or most visited) first.
 */
export function schoolsTeachingWithFees(
  db: Kysely<Database>,
  owner: BrochureOwner,
  mostVisited: boolean,
  limit: number,
) {
  return ownedBy(listedBrochures(db), owner)
    .innerJoin('schools as s', 's.id', 'b.school_id')
    .where('s.status', '!=', WITHDRAWN)
    .select((e) => [
      's.id',
      's.title',
      's.logo',
      's.type',
      's.description',
      's.clicks',
      e.fn.countAll<number>().as('n'),
      e.fn.min<number>('b.xf').as('lo'),
      e.fn.max<number>('b.xf').as('hi'),
    ])
    .groupBy(['s.id', 's.title', 's.logo', 's.type', 's.description', 's.clicks'])
    .orderBy(mostVisited ? 's.clicks' : 'n', 'desc')
    .orderBy('s.id')
    .limit(limit)
    .execute();
}
