import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { WITHDRAWN } from '../records';

/** Schools that teach a major (class major or general major), most visited first. */
export async function schoolsTeaching(
  db: Kysely<Database>,
  by: { major_id?: number; majorzh_id?: number },
  num: number,
) {
  let q = db
    .selectFrom('schools as s')
    .where('s.status', '!=', WITHDRAWN)
    .where((e) => {
      let sub = e
        .selectFrom('brochures as b')
        .whereRef('b.school_id', '=', 's.id')
        .where('b.status', '!=', WITHDRAWN);
      if (by.major_id) sub = sub.where('b.major_id', '=', by.major_id);
      if (by.majorzh_id) sub = sub.where('b.majorzh_id', '=', by.majorzh_id);
      return e.exists(sub.select('b.id'));
    });
  q = q.orderBy('s.clicks', 'desc').orderBy('s.id');
  const rows = await q.select(['s.id', 's.title', 's.logo']).limit(num).execute();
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
