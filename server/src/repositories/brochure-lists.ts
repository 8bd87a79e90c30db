import { CLASS_NAMES } from '#contract';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { WITHDRAWN } from '../records';
import { formatMoney } from '../shared/text';
import { compiledOnce, compiledPerShape } from '../db/compiled-once';
import { derived } from '../db/content-cache';
import { type AreaScope } from './areas';

/**
 * Brochure queries of the school and major screens: the listed brochures of one school or
 * major, narrowed by their filter bars, with the option lists those bars offer and the counters
 * and fee ranges their headers show.
 */

export function listedBrochures(db: Kysely<Database>) {
  return db.selectFrom('brochures as b').where('b.status', '!=', WITHDRAWN);
}

export type BrochureQuery = ReturnType<typeof listedBrochures>;

/** The owner a brochure list belongs to; every set key narrows it. */
export interface BrochureOwner {
  school?: number;
  college?: number;
  major?: number;
  majorzh?: number;
}

export function ownedBy(q: BrochureQuery, o: BrochureOwner): BrochureQuery {
  if (o.school) q = q.where('b.school_id', '=', o.school);
  if (o.college) q = q.where('b.college_id', '=', o.college);
  if (o.major) q = q.where('b.major_id', '=', o.major);
  if (o.majorzh) q = q.where('b.majorzh_id', '=', o.majorzh);
  return q;
}

/** Brochures taught at a place: the place itself, or any place of the province it names. */
export function taughtIn(q: BrochureQuery, areaId: number): BrochureQuery {
  return q.where((e) =>
    e.exists(
      e
        .selectFrom('brochure_areas as ba')
        .whereRef('ba.brochure_id', '=', 'b.id')
        .where((w) => w.or([w('ba.area_id', '=', areaId), w('ba.province_id', '=', areaId)]))
        .select('ba.brochure_id'),
    ),
  );
}

/**
 * Brochures taught in a province (at any of its places), or in a city: there, or province-wide
 * (a place that names the whole province).
 */
export function taughtInScope(q: BrochureQuery, scope: AreaScope): BrochureQuery {
  const { province, city } = scope;
  if (!province) return q;
  return q.where((e) => {
    let sub = e.selectFrom('brochure_areas as ba').whereRef('ba.brochure_id', '=', 'b.id');
    sub = city ? sub.where('ba.area_id', 'in', [city, province]) : sub.where('ba.province_id', '=', province);
    return e.exists(sub.select('ba.brochure_id'));
  });
}

export interface PriceRange {
  min_fee: number;
  max_fee: number;
}

const priceRangeRow = compiledOnce((db, id: number) =>
  db.selectFrom('price_ranges').where('id', '=', id).select(['min_fee', 'max_fee']),
);

/** A price range of the library's fee filter; undefined for an unknown one. */
export async function findPriceRange(db: Kysely<Database>, id: number): Promise<PriceRange | undefined> {
  return (await priceRangeRow(db, id))[0];
}

/** Brochures whose tuition falls in a price range (no upper bound when `max` is left out). */
function feeBetween(q: BrochureQuery, order: number, min: number, max?: number): BrochureQuery {
  // Sorted by anything but the fee, the page is read off the order's index and the range only
  // filters it: found through the fee index, every brochure in the range would be sorted first.
  // (Unary plus keeps SQLite's planner from using an index for the term; it is a no-op elsewhere.)
  const xf = order === 1 || order === 2 ? sql.ref<number>('b.xf') : sql<number>`+b.xf`;
  q = q.where(xf, '>=', min);
  return max === undefined ? q : q.where(xf, '<', max);
}

/** Brochures whose tuition falls in a price range; an unknown range matches nothing. */
export async function inPriceRange(
  db: Kysely<Database>,
  q: BrochureQuery,
  rangeId: number,
  order: number,
): Promise<BrochureQuery> {
  const range = await findPriceRange(db, rangeId);
  if (!range) return q.where('b.id', '<', 0);
  return feeBetween(q, order, range.min_fee, range.max_fee > 0 ? range.max_fee : undefined);
}

/** Sort orders of the brochure filter bars: 0 most visited, 1 dearest, 2 cheapest, 3 most messages. */
export function sortBrochures(q: BrochureQuery, order: number): BrochureQuery {
  if (order === 1) q = q.orderBy('b.xf', 'desc');
  else if (order === 2) q = q.orderBy('b.xf', 'asc');
  else if (order === 3) q = q.orderBy('b.comments', 'desc');
  else q = q.orderBy('b.clicks', 'desc');
  return q.orderBy('b.id', 'desc');
}

export interface Option {
  id: number;
  title: string;
}

/**
 * Programme classes among the brochures, in the app's class order: one probe per class, each
 * stopping at the first brochure, instead of reading every brochure for its class.
 */
export async function classOptions(q: BrochureQuery): Promise<Option[]> {
  const classes = Object.entries(CLASS_NAMES).map(([id, title]) => ({ id: Number(id), title }));
  const found = await Promise.all(
    classes.map((c) => q.where('b.class', '=', c.id).select('b.id').limit(1).executeTakeFirst()),
  );
  return classes.filter((_, i) => found[i] !== undefined);
}

export async function schoolOptions(q: BrochureQuery): Promise<Option[]> {
  const rows = await q
    .innerJoin('schools as s', 's.id', 'b.school_id')
    .select(['s.id', 's.title', 's.pinyin'])
    .distinct()
    .orderBy('s.pinyin')
    .orderBy('s.id')
    .execute();
  return rows.map((r) => ({ id: r.id, title: r.title }));
}

export async function collegeOptions(q: BrochureQuery): Promise<Option[]> {
  const rows = await q
    .innerJoin('colleges as c', 'c.id', 'b.college_id')
    .select(['c.id', 'c.title', 'c.short_title', 'c.listorder'])
    .distinct()
    .orderBy('c.listorder')
    .orderBy('c.id')
    .execute();
  return rows.map((r) => ({ id: r.id, title: r.short_title || r.title }));
}

/**
 * Class majors among the brochures. The same major name can stand in several classes, so a
 * repeated name carries its class to keep the options apart.
 */
export async function classMajorOptions(q: BrochureQuery): Promise<Option[]> {
  const rows = await q
    .innerJoin('class_majors as m', 'm.id', 'b.major_id')
    .select(['m.id', 'm.title', 'm.leixing', 'm.pinyin'])
    .distinct()
    .orderBy('m.pinyin')
    .orderBy('m.id')
    .execute();
  const seen = new Map<string, number>();
  for (const r of rows) seen.set(r.title, (seen.get(r.title) ?? 0) + 1);
  return rows.map((r) => ({
    id: r.id,
    title: (seen.get(r.title) ?? 0) > 1 ? `${r.title}（${CLASS_NAMES[r.leixing] ?? ''}）` : r.title,
  }));
}

/** Places where the brochures are taught (provinces and cities as stored). */
export async function placeOptions(q: BrochureQuery): Promise<Option[]> {
  const rows = await q
    .innerJoin('brochure_areas as ba', 'ba.brochure_id', 'b.id')
    .innerJoin('areas as a', 'a.id', 'ba.area_id')
    .select(['a.id', 'a.name', 'a.listorder'])
    .distinct()
    .orderBy('a.listorder')
    .orderBy('a.id')
    .execute();
  return rows.map((r) => ({ id: r.id, title: r.name }));
}

export async function priceOptions(db: Kysely<Database>): Promise<Option[]> {
  return db.selectFrom('price_ranges').select(['id', 'title']).orderBy('listorder').orderBy('id').execute();
}

const MAX_BOUND_IDS = 500;

export interface BrochureTotals {
  count: number;
  minFee: number;
  maxFee: number;
}

type TotalsColumn = 'school_id' | 'college_id' | 'major_id' | 'majorzh_id';

const totalsQuery = (q: BrochureQuery, column: TotalsColumn) =>
  q
    .select((e) => [
      e.ref(`b.${column}`).as('owner'),
      e.fn.countAll<number>().as('n'),
      e.fn.min<number>('b.xf').as('lo'),
      e.fn.max<number>('b.xf').as('hi'),
    ])
    .groupBy(`b.${column}`);

const totalsOfIds = compiledPerShape((db, column: TotalsColumn, ids: number[]) =>
  totalsQuery(listedBrochures(db).where(`b.${column}`, 'in', ids), column),
);

/** Listed brochures per owner id (`school_id`, `college_id`, `major_id` or `majorzh_id`). */
export async function totalsBy(
  db: Kysely<Database>,
  column: TotalsColumn,
  ids: number[],
  narrow?: (q: BrochureQuery) => BrochureQuery,
): Promise<Map<number, BrochureTotals>> {
  const out = new Map<number, BrochureTotals>();
  if (ids.length === 0) return out;
  // Whole lists (every school of a finder) are counted in one pass instead of binding every id.
  const wanted = ids.length > MAX_BOUND_IDS ? new Set(ids) : undefined;
  const rows =
    !wanted && !narrow
      ? await totalsOfIds(db, column, ids)
      : await totalsQuery(
          (narrow ?? ((q) => q))(
            wanted ? listedBrochures(db) : listedBrochures(db).where(`b.${column}`, 'in', ids),
          ),
          column,
        ).execute();
  for (const r of rows) {
    const owner = Number(r.owner);
    if (!wanted || wanted.has(owner))
      out.set(owner, { count: Number(r.n), minFee: Number(r.lo), maxFee: Number(r.hi) });
  }
  return out;
}

/**
 * Listed brochures per owner as `totalsBy` counts them, each owner's totals kept until the content
 * changes: a school home counts its colleges' brochures, tens of thousands at a large school, on
 * every visit. Only for ids read from the content (one entry each), not ids a request names.
 */
export async function keptTotalsBy(
  db: Kysely<Database>,
  column: TotalsColumn,
  ids: number[],
): Promise<Map<number, BrochureTotals>> {
  const totals = await Promise.all(
    ids.map((id) =>
      derived(db, `totals:${column}:${id}`, async () => totalsFor(await totalsBy(db, column, [id]), id)),
    ),
  );
  return new Map(ids.map((id, i) => [id, totals[i]]));
}

const totalsRow = (q: BrochureQuery) =>
  q.select((e) => [
    e.fn.countAll<number>().as('n'),
    e.fn.min<number>('b.xf').as('lo'),
    e.fn.max<number>('b.xf').as('hi'),
  ]);

const totalsFrom = (r: { n: number; lo: number; hi: number } | undefined): BrochureTotals => ({
  count: Number(r?.n ?? 0),
  minFee: Number(r?.lo ?? 0),
  maxFee: Number(r?.hi ?? 0),
});

const schoolTotalsRow = compiledOnce((db, school: number) =>
  totalsRow(listedBrochures(db).where('b.school_id', '=', school)),
);

/** The listed brochures of a school: their count and fee range. */
export async function schoolTotals(db: Kysely<Database>, school: number): Promise<BrochureTotals> {
  return totalsFrom((await schoolTotalsRow(db, school))[0]);
}

export async function totalsOf(q: BrochureQuery): Promise<BrochureTotals> {
  return totalsFrom(await totalsRow(q).executeTakeFirst());
}

const NO_TOTALS: BrochureTotals = { count: 0, minFee: 0, maxFee: 0 };

export function totalsFor(map: Map<number, BrochureTotals>, id: number): BrochureTotals {
  return map.get(id) ?? NO_TOTALS;
}

/** Fee range in 万 with the unit once at the end: "2.50~3.80万" (school home header). */
export function feeRangeWan(t: BrochureTotals): string {
  return `${(t.minFee / 10000).toFixed(2)}~${(t.maxFee / 10000).toFixed(2)}万`;
}

/** Fee range with the unit on both ends: "2.50万~3.80万" (college and major offers). */
export function feeRangeEach(t: BrochureTotals): string {
  return `${formatMoney(t.minFee)}~${formatMoney(t.maxFee)}`;
}

/** Fee range in yuan, the screen adds "元": "25000~38000". */
export function feeRangeYuan(t: BrochureTotals): string {
  return `${t.minFee}~${t.maxFee}`;
}

/** Brochure ids of a finished query, for `brochureEntries`. */
export async function pageIds(q: BrochureQuery, num: number, offset = 0): Promise<number[]> {
  const rows = await q.select('b.id').limit(num).offset(offset).execute();
  return rows.map((r) => r.id);
}

type OwnerColumn = 'school_id' | 'major_id' | 'majorzh_id';
const OWNER_COLUMNS: readonly OwnerColumn[] = ['school_id', 'major_id', 'majorzh_id'];

const ownerPage = compiledPerShape(
  (db, columns: OwnerColumn[], ids: number[], num: number, offset: number) => {
    let q = listedBrochures(db);
    for (const [i, column] of columns.entries()) q = q.where(`b.${column}`, '=', ids[i]);
    return sortBrochures(q, 0).select('b.id').limit(num).offset(offset);
  },
);

/** Brochures of a school, class major or general major, most visited first. */
export async function brochureIds(
  db: Kysely<Database>,
  by: { school_id?: number; major_id?: number; majorzh_id?: number },
  num: number,
): Promise<number[]> {
  const columns = OWNER_COLUMNS.filter((c) => by[c]);
  const rows = await ownerPage(
    db,
    columns,
    columns.map((c) => by[c]!),
    num,
    0,
  );
  return rows.map((r) => r.id);
}

/** What the brochure library is narrowed to; a 0 or a missing part narrows nothing. */
export interface LibraryFilter {
  sk: number;
  school: number;
  majorzh: number;
  cls: number;
  scope: AreaScope;
  fee?: PriceRange;
  /** A sort order of the filter bars (`sortBrochures`). */
  order: number;
}

const libraryIds = compiledPerShape(
  (
    db,
    shape: { filters: string; city: boolean; feeTo: boolean; order: number },
    sk: number,
    school: number,
    majorzh: number,
    cls: number,
    province: number,
    city: number,
    minFee: number,
    maxFee: number,
    num: number,
    offset: number,
  ) => {
    const has = (part: string) => shape.filters.includes(part);
    let q = listedBrochures(db);
    if (has('k')) q = q.where('b.sk', '=', sk);
    if (has('s')) q = q.where('b.school_id', '=', school);
    if (has('m')) q = q.where('b.majorzh_id', '=', majorzh);
    if (has('c')) q = q.where('b.class', '=', cls);
    if (has('p')) q = taughtInScope(q, { province, city: shape.city ? city : undefined });
    if (has('f')) q = feeBetween(q, shape.order, minFee, shape.feeTo ? maxFee : undefined);
    return sortBrochures(q, shape.order).select('b.id').limit(num).offset(offset);
  },
);

/** The ids of one page of the brochure library. */
export async function libraryPageIds(
  db: Kysely<Database>,
  f: LibraryFilter,
  num: number,
  offset: number,
): Promise<number[]> {
  const { province = 0, city = 0 } = f.scope;
  const filters =
    (f.sk ? 'k' : '') +
    (f.school ? 's' : '') +
    (f.majorzh ? 'm' : '') +
    (f.cls ? 'c' : '') +
    (province ? 'p' : '') +
    (f.fee ? 'f' : '');
  const shape = { filters, city: city > 0, feeTo: (f.fee?.max_fee ?? 0) > 0, order: f.order };
  const rows = await libraryIds(
    db,
    shape,
    f.sk,
    f.school,
    f.majorzh,
    f.cls,
    province,
    city,
    f.fee?.min_fee ?? 0,
    f.fee?.max_fee ?? 0,
    num,
    offset,
  );
  return rows.map((r) => r.id);
}
