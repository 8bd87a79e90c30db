import type { Kysely } from 'kysely';
import { derived } from '../db/content-cache';
import type { Database } from '../db/schema';
import { WITHDRAWN } from '../records';
import type { AreaScope } from './areas';
import { listedBrochures, taughtInScope } from './brochure-lists';

/** The counters of the library cards: schools, majors and brochures. */

const n = (r: { n: number | string | bigint }) => Number(r.n);

/**
 * Counters of the library cards for a programme class (0 = all), kept per content version:
 * counting the whole library took milliseconds on every article detail and list.
 */
export function classCounters(db: Kysely<Database>, cls: number) {
  return derived(db, `class-counters:${cls}`, () => countClass(db, cls));
}

async function countClass(db: Kysely<Database>, cls: number) {
  const schools = cls
    ? db
        .selectFrom('school_classes')
        .where('class_id', '=', cls)
        .select((e) => e.fn.count<number>('school_id').distinct().as('n'))
    : db
        .selectFrom('schools')
        .where('status', '!=', WITHDRAWN)
        .select((e) => e.fn.countAll<number>().as('n'));
  const majors = cls
    ? db
        .selectFrom('class_majors')
        .where('leixing', '=', cls)
        .select((e) => e.fn.countAll<number>().as('n'))
    : db.selectFrom('general_majors').select((e) => e.fn.countAll<number>().as('n'));
  let brochures = db.selectFrom('brochures').where('status', '!=', WITHDRAWN);
  if (cls) brochures = brochures.where('class', '=', cls);
  const [xx, zy, jz] = await Promise.all([
    schools.executeTakeFirstOrThrow(),
    majors.executeTakeFirstOrThrow(),
    brochures.select((e) => e.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { xxnum: n(xx), zynum: n(zy), jznum: n(jz) };
}

/** Counters of the library cards for an area: its schools, the majors and brochures taught there. */
export async function areaCounters(db: Kysely<Database>, scope: AreaScope) {
  if (!scope.province) return classCounters(db, 0);
  let schools = db.selectFrom('schools').where('status', '!=', WITHDRAWN);
  schools = scope.city
    ? schools.where('city_id', '=', scope.city)
    : schools.where('area_id', '=', scope.province);
  const taught = taughtInScope(listedBrochures(db), scope);
  const [xx, zy, jz] = await Promise.all([
    schools.select((e) => e.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    taught
      .where('b.majorzh_id', '!=', 0)
      .select((e) => e.fn.count<number>('b.majorzh_id').distinct().as('n'))
      .executeTakeFirstOrThrow(),
    taught.select((e) => e.fn.count<number>('b.id').distinct().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { xxnum: n(xx), zynum: n(zy), jznum: n(jz) };
}

/** The whole library's counters under the names the article screens read. */
export async function libraryTotals(db: Kysely<Database>) {
  const c = await classCounters(db, 0);
  return { schoolnum: c.xxnum, majornum: c.zynum, jianzhangnum: c.jznum };
}
