/*
 * Checks the brochure lists, the filtered library and the detail against the database behind one
 * shared content server. Entries in a reply hold display fields, so most tests take the ids from
 * it and read the filter and sort columns of those brochures straight from the tables. Two tests
 * write to the shared data: the one that changes a title and a place puts both back, and the one
 * that counts views compares with a baseline read just before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentServer, type ContentServer } from '../testing/content-server';
import { contentChanged } from '../db/content-cache';

let s: ContentServer;

beforeAll(async () => {
  s = await contentServer();
});

afterAll(async () => {
  await s.close();
});

/** Every field the brochure rows read, in both of their naming variants. */
const ENTRY_FIELDS = [
  'id',
  'title',
  'jztitle',
  'thumb',
  'logo',
  'class',
  'length',
  'fangshi',
  'skfs',
  'area',
  'xxtitle',
  'school_title',
  'major_title',
  'zhengshu',
  'money',
];

type Row = {
  id: number;
  class: number;
  school_id: number;
  major_id: number;
  majorzh_id: number;
  sk: number;
  xf: number;
  clicks: number;
  comments: number;
};

/**
 * An `in` query promises no row order, so the rows are put back into the order of the entries; the
 * sorting tests depend on this. An empty list returns early instead of querying with an empty
 * `in`. Each entry is expected to have a row.
 */
async function rowsOf(entries: Array<{ id: number }>): Promise<Row[]> {
  if (entries.length === 0) return [];
  const ids = entries.map((e) => e.id);
  const rows = await s.ctx.db
    .selectFrom('brochures')
    .where('id', 'in', ids)
    .select(['id', 'class', 'school_id', 'major_id', 'majorzh_id', 'sk', 'xf', 'clicks', 'comments'])
    .execute();
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.map((id) => byId.get(id)!);
}

/**
 * A brochure can be taught in several places, so callers look for one province among the results
 * instead of comparing the whole list.
 */
async function provincesOf(id: number): Promise<number[]> {
  const rows = await s.ctx.db
    .selectFrom('brochure_areas')
    .where('brochure_id', '=', id)
    .select('province_id')
    .execute();
  return rows.map((r) => r.province_id);
}

/**
 * Picks the school with the highest id. The tests that use it rely on the seeded data giving that
 * school no brochures.
 */
const idleSchool = async () =>
  (
    await s.ctx.db
      .selectFrom('schools')
      .select((e) => e.fn.max('id').as('id'))
      .executeTakeFirstOrThrow()
  ).id as number;

/**
 * Compares neighbours only and lets equal values pass in both directions: 5, 5, 3 counts as
 * descending. A list of none or one is sorted too, so it proves nothing about an empty reply.
 */
const sortedBy = (values: number[], dir: 'asc' | 'desc') =>
  values.every((v, i) => i === 0 || (dir === 'desc' ? values[i - 1] >= v : values[i - 1] <= v));

describe('brochure entries of a class, area, school or major (getHotBrochures / RequestJianZhang)', () => {
  // The last two cases name the owner by record kind: `catid` 20 with `id` 3 must match
  // `majorzh_id`, while `catid` 3 with `id` 12 must match `major_id`.
  it.each([
    ['a class', { clicks: 2, num: 10, class: 8 }, (r: Row) => r.class === 8],
    ['a school', { school_id: 1, clicks: 2, num: 10 }, (r: Row) => r.school_id === 1],
    ['a general major', { catid: 20, id: 3, num: 10 }, (r: Row) => r.majorzh_id === 3],
    ['a class major', { catid: 3, id: 12, num: 10 }, (r: Row) => r.major_id === 12],
  ])('keeps to %s', async (_what, fields, keep) => {
    const r = await s.call('RequestJianZhang', fields);
    expect(r.status).toBe(200);
    // Without this, the `every` check below would pass on an empty list.
    expect(r.data.length).toBeGreaterThan(0);
    expect(r.data.length).toBeLessThanOrEqual(10);
    expect(Object.keys(r.data[0])).toEqual(expect.arrayContaining(ENTRY_FIELDS));
    expect((await rowsOf(r.data)).every(keep)).toBe(true);
  });

  it('lists the most visited first for a ranking, the newest first for clicks 0', async () => {
    const hot = await s.call('RequestJianZhang', { clicks: 2, num: 10 });
    expect(
      sortedBy(
        (await rowsOf(hot.data)).map((r) => r.clicks),
        'desc',
      ),
    ).toBe(true);
    const newest = await s.call('RequestJianZhang', { clicks: 0, num: 10 });
    expect(newest.data.map((e: { id: number }) => e.id)).not.toEqual(
      hot.data.map((e: { id: number }) => e.id),
    );
  });

  it('keeps to an area: a province, or a city with its province-wide places', async () => {
    const province = await s.call('RequestJianZhang', { clicks: 6, num: 10, area: 21 });
    for (const e of province.data) expect(await provincesOf(e.id)).toContain(21);
    // The city is taken from the places brochures already have, so the request below has at least
    // one candidate to find.
    const city = await s.ctx.db
      .selectFrom('brochure_areas')
      .innerJoin('areas', 'areas.id', 'brochure_areas.area_id')
      .where('areas.level', '=', 2)
      .select(['areas.id', 'areas.parentid'])
      .executeTakeFirstOrThrow();
    const r = await s.call('RequestJianZhang', { clicks: 6, num: 10, area: city.id });
    expect(r.data.length).toBeGreaterThan(0);
    for (const e of r.data) {
      const places = await s.ctx.db
        .selectFrom('brochure_areas')
        .where('brochure_id', '=', e.id)
        .select('area_id')
        .execute();
      // A brochure offered for the whole province also counts for its cities, so either the city's
      // own id or its parent's is enough.
      expect(places.some((p) => p.area_id === city.id || p.area_id === city.parentid)).toBe(true);
    }
  });

  it('answers a school without brochures with the empty list', async () => {
    const r = await s.call('RequestJianZhang', { school_id: await idleSchool(), clicks: 2, num: 10 });
    expect(r).toMatchObject({ status: 202, message: '暂无数据', data: [] });
  });

  // `num` must lie between 1 and 50, `catid` 5 is not a record kind that `ownerFilter` accepts,
  // and `catid` 20 without an `id` leaves the owner unnamed.
  it.each([
    { num: 0 },
    { num: 51 },
    { catid: 5, id: 1 },
    { catid: 20 },
    { class: 'x' },
    { area: "2' or 1=1" },
  ])('refuses %j', async (fields) => {
    const r = await s.call('RequestJianZhang', fields);
    expect(r).toMatchObject({ code: 400, status: 400 });
  });
});

describe('the brochure library (getJianzhang)', () => {
  // A library request with no narrowing: 0 leaves a filter off, and `sk` 1 is also the handler's
  // default mode. Tests spread it and override single fields; `page` and `num` are absent, so the
  // defaults apply.
  const base = { xy: 0, zy: 0, dq: 0, xf: 0, lx: 0, sk: 1, px: 0, clicks: 0 };

  it('gives a first page of 20 with the option lists of the filter panels', async () => {
    const r = await s.call('ResultSearchJianZhang', base);
    expect(r.status).toBe(200);
    const d = r.data;
    expect(d.jianzhang_arr).toHaveLength(20);
    expect(Object.keys(d.jianzhang_arr[0])).toEqual(expect.arrayContaining(ENTRY_FIELDS));
    // Both panels share one shape, with the list stored under the panel's own name: `{zm, xy}` for
    // schools and `{zm, zy}` for majors.
    for (const [key, list] of [
      ['xy', d.xy],
      ['zy', d.zy],
    ] as const) {
      // Only the first 26 groups are compared, which leaves room for further groups after Z.
      expect(list.map((g: { zm: string }) => g.zm).slice(0, 26)).toEqual(
        'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split(''),
      );
      for (const g of list) {
        if (g[key] !== '')
          for (const o of g[key]) expect(o).toEqual({ id: expect.any(Number), title: expect.any(String) });
      }
      // A letter with no entries holds an empty string, not an empty array, and at least one such
      // letter is expected.
      expect(list.some((g: Record<string, unknown>) => g[key] === '')).toBe(true);
    }
    expect(d.dq.length).toBeGreaterThan(0);
    expect(
      d.class.map((c: { id: number }) => c.id).every((id: number) => [7, 8, 69, 70, 71].includes(id)),
    ).toBe(true);
    expect(d.price.map((p: { title: string }) => p.title)).toContain('2-4万');
  });

  it("lists a brochure's new title and places once the content changes, not before", async () => {
    type Entry = { id: number; title: string; area: string[] };
    const page = async (): Promise<Entry[]> =>
      (await s.call('ResultSearchJianZhang', base)).data.jianzhang_arr;
    const before = await page();
    // With a single place, moving the first one last would change nothing visible, so a brochure
    // with several is needed.
    const target = before.find((e) => e.area.length > 1)!;
    // The lowest `listorder` marks the place shown first. Its old value is kept for putting the
    // order back at the end.
    const place = await s.ctx.db
      .selectFrom('brochure_areas')
      .where('brochure_id', '=', target.id)
      .select(['area_id', 'listorder'])
      .orderBy('listorder')
      .executeTakeFirstOrThrow();
    // The announcement runs inside the same transaction as the writes, so the new content and the
    // notice of it belong to one commit.
    const change = (title: string, listorder: number, announce: boolean) =>
      s.ctx.db.transaction().execute(async (trx) => {
        await trx.updateTable('brochures').set({ title }).where('id', '=', target.id).execute();
        await trx
          .updateTable('brochure_areas')
          .set({ listorder })
          .where('brochure_id', '=', target.id)
          .where('area_id', '=', place.area_id)
          .execute();
        if (announce) await contentChanged(trx);
      });
    // Retitled, and its first place moved last.
    await change('改过的简章', 1000, false);
    try {
      // A write that is no content load is not seen until one comes.
      expect(await page()).toEqual(before);
      // The same values are written a second time; the announcement is the only difference from
      // the first change.
      await change('改过的简章', 1000, true);
      const after = (await page()).find((e) => e.id === target.id);
      // Places a, b, c become b, c, a, because `listorder` 1000 sorts the former first place
      // behind the others.
      expect(after).toMatchObject({
        title: '改过的简章',
        jztitle: '改过的简章',
        area: [...target.area.slice(1), target.area[0]],
      });
    } finally {
      // Runs even when an expectation fails, and announces the change, so later tests on this
      // server find the original title and order.
      await change(target.title, place.listorder, true);
    }
    expect(await page()).toEqual(before);
  });

  it('pages on with num 20 without repeating entries', async () => {
    const p1 = await s.call('ResultSearchJianZhang', base);
    const p2 = await s.call('ResultSearchJianZhang', { ...base, page: 2, num: 20 });
    const ids1 = p1.data.jianzhang_arr.map((e: { id: number }) => e.id);
    const ids2 = p2.data.jianzhang_arr.map((e: { id: number }) => e.id);
    expect(ids2).toHaveLength(20);
    // Disjoint pages need a settled order even among brochures with equal clicks; otherwise one
    // could appear on both.
    expect(ids2.filter((id: number) => ids1.includes(id))).toEqual([]);
  });

  // In a request `xf` is the id of a price range, in a row it is the tuition itself. Range 2
  // includes 20000 and excludes 40000; range 6 has no upper bound.
  it.each([
    ['school', { xy: 1 }, (r: Row) => r.school_id === 1],
    ['major', { zy: 3 }, (r: Row) => r.majorzh_id === 3],
    ['class', { lx: 69 }, (r: Row) => r.class === 69],
    ['online mode', { sk: 5 }, (r: Row) => r.sk === 5],
    ['tuition 2-4万', { xf: 2 }, (r: Row) => r.xf >= 20000 && r.xf < 40000],
    ['open-ended tuition', { xf: 6 }, (r: Row) => r.xf >= 200000],
  ])('narrows by %s', async (_what, fields, keep) => {
    // 50 is the largest page the library accepts, so the filter is checked on as many rows as one
    // reply can hold.
    const r = await s.call('ResultSearchJianZhang', { ...base, ...fields, num: 50 });
    expect(r.status).toBe(200);
    const rows = await rowsOf(r.data.jianzhang_arr);
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every(keep)).toBe(true);
  });

  it('narrows by area and offers, in online mode, only what online brochures have', async () => {
    const r = await s.call('ResultSearchJianZhang', { ...base, dq: 13, num: 50 });
    for (const e of r.data.jianzhang_arr) expect(await provincesOf(e.id)).toContain(13);
    const online = await s.call('ResultSearchJianZhang', { ...base, sk: 5 });
    // Letters without schools hold an empty string, so only real arrays are flattened.
    const schools = online.data.xy.flatMap((g: { xy: unknown }) => (Array.isArray(g.xy) ? g.xy : []));
    // The expected schools are those with at least one online brochure that is not withdrawn
    // (status 98).
    const offering = await s.ctx.db
      .selectFrom('brochures')
      .where('sk', '=', 5)
      .where('status', '!=', 98)
      .select('school_id')
      .distinct()
      .execute();
    // Both sides use the default sort, which compares numbers as text; that is enough here, as it
    // only removes the difference in order.
    expect(schools.map((x: { id: number }) => x.id).sort()).toEqual(offering.map((o) => o.school_id).sort());
  });

  // `px` alone sets the order: 1 and 2 sort by tuition in opposite directions, 3 by comments, and
  // 0 by visits.
  it.each([
    [1, 'xf', 'desc'],
    [2, 'xf', 'asc'],
    [3, 'comments', 'desc'],
    [0, 'clicks', 'desc'],
  ] as const)('sorts px %i by %s %s', async (px, column, dir) => {
    const r = await s.call('ResultSearchJianZhang', { ...base, px, num: 50 });
    expect(
      sortedBy(
        (await rowsOf(r.data.jianzhang_arr)).map((row) => row[column]),
        dir,
      ),
    ).toBe(true);
  });

  it('answers a selection that matches nothing with "暂无数据~" and no brochure list', async () => {
    // Three ways to find nothing: a school without brochures, filters that no brochure meets
    // together, and a page far past the end.
    for (const fields of [{ xy: await idleSchool() }, { xy: 1, xf: 6, lx: 7 }, { ...base, page: 999 }]) {
      const r = await s.call('ResultSearchJianZhang', { ...base, ...fields });
      expect(r).toMatchObject({ status: 202, message: '暂无数据~' });
      // The handler passes no list to `empty` here, unlike `RequestJianZhang`, which answers an
      // empty array.
      expect(r.data.jianzhang_arr).toBeUndefined();
    }
  });

  // `sk` accepts 0, 1 and 5, `px` accepts 0 to 3, and `num` may not exceed 50.
  it.each([{ sk: 3 }, { px: 4 }, { num: 1000 }, { page: 0 }, { lx: '7 OR 1' }, { xy: 'a' }])(
    'refuses %j',
    async (fields) => {
      const r = await s.call('ResultSearchJianZhang', { ...base, ...fields });
      expect(r).toMatchObject({ code: 400, status: 400 });
    },
  );
});

describe('the brochure detail', () => {
  it('gives the record with its major, schools teaching it and related brochures', async () => {
    const r = await s.call('ResultJianZhangXq', { id: 10 });
    const d = r.data;
    const row = (await rowsOf([{ id: 10 }]))[0];
    const major = await s.ctx.db
      .selectFrom('general_majors')
      .where('id', '=', row.majorzh_id)
      .select('title')
      .executeTakeFirstOrThrow();
    expect(d).toMatchObject({
      id: 10,
      majorzh_id: row.majorzh_id,
      majorzh_title: major.title,
      status: 99,
      bmsj: 163,
    });
    for (const key of ['title', 'length', 'money', 'description', 'content'])
      expect(typeof d[key]).toBe('string');
    expect(Array.isArray(d.fangshi_arr) && Array.isArray(d.area_arr)).toBe(true);
    const related = await rowsOf(d.xgzyjz.jianzhang_arr);
    expect(related.length).toBeGreaterThan(0);
    // The general major comes first when the detail looks for related brochures. The handler asks
    // for 11 ids, drops the brochure's own and keeps at most 10.
    expect(related.every((b) => b.majorzh_id === row.majorzh_id && b.id !== 10)).toBe(true);
    for (const school of d.xgzyxx) {
      expect(school).toEqual({
        id: expect.any(Number),
        thumb: expect.any(String),
        title: expect.any(String),
      });
      // A school teaches the major when at least one of its brochures carries it.
      const teaches = await s.ctx.db
        .selectFrom('brochures')
        .where('school_id', '=', school.id)
        .where('majorzh_id', '=', row.majorzh_id)
        .select('id')
        .executeTakeFirst();
      expect(teaches).toBeDefined();
    }
  });

  it("shows the withdrawn and paused states and counts each visitor's view once", async () => {
    expect((await s.call('ResultJianZhangXq', { id: 2 })).data.status).toBe(98);
    expect((await s.call('ResultJianZhangXq', { id: 3 })).data.bmsj).toBe(164);
    // Views are held back until a flush, so pending ones are written first; otherwise they would
    // be added to the difference measured below.
    await s.ctx.views.flush();
    const before = (await rowsOf([{ id: 4 }]))[0].clicks;
    // Four calls from two visitors, each coming twice, must add 2 to the clicks, not 4.
    for (const visitor of ['10.0.0.1', '10.0.0.2', '10.0.0.1', '10.0.0.2'])
      await s.call('ResultJianZhangXq', { id: 4 }, {}, visitor);
    await s.ctx.views.flush();
    expect((await rowsOf([{ id: 4 }]))[0].clicks).toBe(before + 2);
  });

  // A well-formed id without a brochure is an empty answer (202), while a missing or malformed id
  // is a bad request (400).
  it.each([
    [{ id: 987654 }, 202],
    [{}, 400],
    [{ id: '1/../2' }, 400],
  ])('%j → status %i', async (fields, status) => {
    expect((await s.call('ResultJianZhangXq', fields)).status).toBe(status);
  });
});
