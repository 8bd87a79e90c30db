/*
 * Checks the school actions against rows and counts read directly from the database behind a
 * shared content server. Most tests only compare; those that withdraw a brochure put its status
 * back, because later tests count the same content. Visits are gathered in memory and have to be
 * flushed before they can be compared. The last test seeds a larger catalogue on a server of its
 * own and leaves the shared one untouched.
 */
import { CLASS_NAMES } from '#contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WITHDRAWN } from '../records';
import { contentChanged } from '../db/content-cache';
import { testServer } from '../testing/server';
import { seedDatabase } from '../seed';
import { SEED_NOW, contentServer, type ContentServer } from '../testing/content-server';
import { listedBrochures, type BrochureFilter } from '../testing/listed-brochures';

let s: ContentServer;
/**
 * Looked up at each call, since `s` has no value until `beforeAll` has finished.
 */
const db = () => s.ctx.db;

beforeAll(async () => {
  s = await contentServer();
});

afterAll(async () => {
  await s.close();
});

const listed = () => listedBrochures(db());

/**
 * Counts in the database instead of fetching rows, and converts the result because a driver may
 * return a count as something other than a number.
 */
async function brochureCount(where: BrochureFilter) {
  const r = await listedBrochures(db(), where)
    .select((e) => e.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

/** The generated school that admits through no brochure. */
async function idleSchool() {
  // The condition looks at brochures of any status, so a school whose brochures are all withdrawn
  // doesn't qualify. If the content had no such school, the call would throw instead of returning
  // undefined.
  const r = await db()
    .selectFrom('schools as s')
    .where((e) =>
      e.not(e.exists(e.selectFrom('brochures as b').whereRef('b.school_id', '=', 's.id').select('b.id'))),
    )
    .select('s.id')
    .executeTakeFirstOrThrow();
  return r.id;
}

type School = { id: number; title: string; thumb: string; type: string; jznum: number };
/**
 * An empty group has the text `''` in place of a list, unlike the major library, where it is a
 * list holding one empty text.
 */
type Group = { zm: string; id?: number; xy: School[] | '' };
const members = (groups: Group[]) => groups.flatMap((g) => (g.xy === '' ? [] : g.xy));

describe('school lists', () => {
  it('gives the hot schools most visited first, num of them', async () => {
    const r = await s.call('ResultSchool', { clicks: 3, num: 4 });
    expect(r.status).toBe(200);
    expect(r.data).toHaveLength(4);
    // Withdrawn schools are left out and the rest sorted by visits. The ids are compared in order,
    // so the content needs distinct visit counts around the first four places.
    const rows = await db()
      .selectFrom('schools')
      .where('status', '!=', WITHDRAWN)
      .select(['id', 'clicks'])
      .orderBy('clicks', 'desc')
      .limit(4)
      .execute();
    expect(r.data.map((x: School) => x.id)).toEqual(rows.map((x) => x.id));
    for (const x of r.data)
      expect(x).toEqual(
        expect.objectContaining({ thumb: expect.stringMatching(/^[^/]/), title: expect.any(String) }),
      );
  });

  // An empty `tj` groups by letter, 1 by province and 3 by popularity. Class 0 stands for no class
  // and is sent as an empty field.
  it.each([
    ['letters', '', 0],
    ['letters of one class', '', 8],
    ['provinces', 1, 7],
    ['popularity levels', 3, 69],
  ])('groups every listed school once by %s', async (_label, tj, cls) => {
    const r = await s.call('ResultSearchSchool', { clicks: 4, tj, class: cls || '' });
    expect(r.status).toBe(200);
    const groups = r.data as Group[];
    let expected = db().selectFrom('schools as s').where('s.status', '!=', WITHDRAWN);
    if (cls) {
      // `exists` yields a school once however many class rows match it; a join could repeat it and
      // spoil the comparison.
      expected = expected.where((e) =>
        e.exists(
          e
            .selectFrom('school_classes as c')
            .whereRef('c.school_id', '=', 's.id')
            .where('c.class_id', '=', cls)
            .select('c.school_id'),
        ),
      );
    }
    const rows = await expected.select(['s.id', 's.letter', 's.area_id', 's.heat']).execute();
    const byId = new Map(rows.map((x) => [x.id, x]));
    const ids = members(groups).map((x) => x.id);
    // Comparing the size of the set with the list finds a school that appears in two groups; the
    // next check finds one that is missing or doesn't belong.
    expect(new Set(ids).size).toBe(ids.length);
    expect(new Set(ids)).toEqual(new Set(byId.keys()));

    if (tj === '')
      expect(groups.map((g) => g.zm).slice(0, 26)).toEqual('ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split(''));
    // Popularity runs from 5 down to 1 here, the reverse of the major library.
    if (tj === 3) expect(groups.map((g) => g.zm)).toEqual(['5', '4', '3', '2', '1']);
    for (const g of groups) {
      if (g.xy === '') continue;
      // A group without schools must use `''`, so an empty list is never expected at this point.
      expect(g.xy.length).toBeGreaterThan(0);
      for (const x of g.xy) {
        // Safe to assert, because the ids of the reply were just found equal to the keys of the
        // map.
        const row = byId.get(x.id)!;
        if (tj === '') expect(row.letter.toUpperCase()).toBe(g.zm);
        // In the province grouping the group's `id` is the area id stored on the school.
        if (tj === 1) expect(row.area_id).toBe(g.id);
        if (tj === 3) expect(String(row.heat)).toBe(g.zm);
      }
    }
    // Brochure counts of a class list count that class's brochures only.
    const sample = members(groups)[0];
    expect(sample.jznum).toBe(
      await brochureCount(cls ? { school_id: sample.id, class: cls } : { school_id: sample.id }),
    );
  });

  it('names every province in the area grouping, empty ones with an empty list', async () => {
    const r = await s.call('ResultSearchSchool', { clicks: 4, tj: 1, class: 71 });
    // Provinces are the areas of level 1. Both sides are sorted before comparing, so the test asks
    // for completeness and says nothing about the order of the groups.
    const provinces = await db().selectFrom('areas').where('level', '=', 1).select('id').execute();
    expect((r.data as Group[]).map((g) => g.id).sort((a, b) => a! - b!)).toEqual(
      provinces.map((p) => p.id).sort((a, b) => a - b),
    );
  });

  it('answers a class no school offers with "暂无数据"', async () => {
    // Class 99 is a well-formed number and so not bad input; the reply is successful but empty.
    const r = await s.call('ResultSearchSchool', { clicks: 4, tj: '', class: 99 });
    expect(r).toMatchObject({ code: 200, status: 202, message: '暂无数据', data: [] });
  });
});

describe('school home and profile', () => {
  it('gives the school record with its classes, counters, colleges and majors', async () => {
    const r = await s.call('ResultSchoolInfo', { id: 1, clicks: 2 });
    expect(r.status).toBe(200);
    const school = await db().selectFrom('schools').where('id', '=', 1).selectAll().executeTakeFirstOrThrow();
    // The order matters, because the class names in the reply are compared as a list and must
    // follow `listorder`.
    const classes = await db()
      .selectFrom('school_classes')
      .where('school_id', '=', 1)
      .select('class_id')
      .orderBy('listorder')
      .execute();
    // `yxlx` is stored as one comma-separated text and sent as a list, so "a,b" must arrive as two
    // elements. Class ids are sent as their names.
    expect(r.data).toMatchObject({
      title: school.title,
      logo: school.logo,
      color: school.color,
      catid: 1,
      yxlx: school.yxlx.split(','),
      class: classes.map((c) => CLASS_NAMES[c.class_id]),
      jznum: await brochureCount({ school_id: 1 }),
    });
    // The school's own range has two decimals and the unit once, at the end, as in "1.20~3.50万".
    expect(r.data.money).toMatch(/^\d+\.\d\d~\d+\.\d\d万$/);
    expect(r.data.college.length).toBeGreaterThan(0);
    // A college's count covers its brochures alone, not those of the whole school.
    for (const c of r.data.college) {
      expect(c).toMatchObject({ catid: 2, jznum: await brochureCount({ college_id: c.id }) });
      expect(c.short_title).not.toBe('');
    }
    // A major's count is limited to this school; counting the general major across all schools
    // would give a larger number wherever others teach it too.
    for (const m of r.data.major) {
      expect(m).toMatchObject({
        catid: 20,
        jznum: await brochureCount({ school_id: 1, majorzh_id: m.majorzh_id }),
      });
    }
  });

  it('counts a visit to the school home', async () => {
    // Writes out visits still waiting from earlier calls, so that they aren't mistaken for the one
    // counted below.
    await s.ctx.views.flush();
    const before = await db()
      .selectFrom('schools')
      .where('id', '=', 3)
      .select('clicks')
      .executeTakeFirstOrThrow();
    await s.call('ResultSchoolInfo', { id: 3, clicks: 2 });
    // Without this second flush the new visit might still be in memory and the stored number
    // unchanged.
    await s.ctx.views.flush();
    const after = await db()
      .selectFrom('schools')
      .where('id', '=', 3)
      .select('clicks')
      .executeTakeFirstOrThrow();
    expect(after.clicks).toBe(before.clicks + 1);
  });

  /** A brochure's status set in a content change. */
  const setBrochureStatus = (id: number, status: number) =>
    db()
      .transaction()
      .execute(async (trx) => {
        // The status and the notice of changed content go through the same transaction, so the two
        // take effect together or not at all.
        await trx.updateTable('brochures').set({ status }).where('id', '=', id).execute();
        await contentChanged(trx);
      });

  /** Runs `check` while one live brochure of the school or college is withdrawn, then restores it. */
  async function whileOneWithdrawn(
    owner: 'school_id' | 'college_id',
    ownerId: number,
    check: () => Promise<void>,
  ): Promise<void> {
    // Picks a brochure that is not withdrawn, since withdrawing one that already is would leave
    // the counts as they were. Its old status is kept for the restore.
    const one = await db()
      .selectFrom('brochures')
      .where(owner, '=', ownerId)
      .where('status', '!=', WITHDRAWN)
      .select(['id', 'status'])
      .executeTakeFirstOrThrow();
    await setBrochureStatus(one.id, WITHDRAWN);
    // The restore sits in `finally`, so a failed expectation inside `check` doesn't leave the
    // shared content one brochure short for the tests that follow.
    try {
      await check();
    } finally {
      await setBrochureStatus(one.id, one.status);
    }
  }

  it('counts the school home anew once the content changes', async () => {
    const home = async () => (await s.call('ResultSchoolInfo', { id: 2, clicks: 2 })).data;
    // The first call also gives the server a chance to keep the counts. A stale value would then
    // show as an unchanged number in the next one.
    const before = await home();
    await whileOneWithdrawn('school_id', 2, async () => {
      expect((await home()).jznum).toBe(before.jznum - 1);
    });
    // The second change must take effect too, bringing the count back to where it began.
    expect((await home()).jznum).toBe(before.jznum);
  });

  it("counts a school home's colleges anew once the content changes", async () => {
    type College = { id: number; jznum: number; money: string };
    const colleges = async (): Promise<College[]> =>
      (await s.call('ResultSchoolInfo', { id: 2, clicks: 2 })).data.college;
    const before = await colleges();
    // Withdraws a brochure of the first college, so with 6 brochures it must show 5 while the
    // others stay exactly as they were, in the same order.
    await whileOneWithdrawn('college_id', before[0].id, async () => {
      const after = await colleges();
      expect(after[0]).toMatchObject({ id: before[0].id, jznum: before[0].jznum - 1 });
      expect(after.slice(1)).toEqual(before.slice(1));
    });
    // The full comparison covers `money` as well, which may have shifted while the brochure was
    // away.
    expect(await colleges()).toEqual(before);
  });

  it('gives a school without brochures zero counters and no majors', async () => {
    const r = await s.call('ResultSchoolInfo', { id: await idleSchool(), clicks: 2 });
    // `major` is an empty text and not an empty list when there is nothing to show, and the fee
    // range falls back to zeros.
    expect(r.data).toMatchObject({ jznum: 0, money: '0.00~0.00万', major: '' });
  });

  // `as const` keeps the table names as literal types, which `selectFrom` needs to accept the
  // variable. Each row pairs a kind with its table and an id that must exist there.
  it.each([
    [1, 'schools', 1],
    [2, 'colleges', 2],
    [3, 'class_majors', 12],
    [20, 'general_majors', 7],
  ] as const)('gives the profile text of kind %i', async (catid, table, id) => {
    const r = await s.call('ResultZyXxDetail', { id, catid });
    const row = await db()
      .selectFrom(table)
      .where('id', '=', id)
      .select(['title', 'content'])
      .executeTakeFirstOrThrow();
    expect(r).toMatchObject({ status: 200, data: { id, catid, title: row.title, content: row.content } });
  });
});

describe('colleges, majors and offers of a school', () => {
  it('lists the colleges and majors of a school with their brochure counts', async () => {
    const colleges = await s.call('ResultCollege', { school: 1, clicks: 3 });
    // All colleges of the school are expected, including any without brochures.
    const own = await db().selectFrom('colleges').where('school_id', '=', 1).select('id').execute();
    expect(new Set(colleges.data.map((c: { id: number }) => c.id))).toEqual(new Set(own.map((c) => c.id)));
    for (const c of colleges.data) expect(c.money).toMatch(/万~.*万$|^0\.00万~0\.00万$/);

    const majors = await s.call('ResultZhuanYe', { school: 1, clicks: 3 });
    // The expected majors are derived from the school's listed brochures. Those with `majorzh_id`
    // 0 name no general major, and `distinct` folds many brochures of one major into a single row.
    const offered = await listed()
      .where('school_id', '=', 1)
      .where('majorzh_id', '!=', 0)
      .select('majorzh_id')
      .distinct()
      .execute();
    expect(new Set(majors.data.map((m: { id: number }) => m.id))).toEqual(
      new Set(offered.map((m) => m.majorzh_id)),
    );
    for (const m of majors.data)
      expect(m.jznum).toBe(await brochureCount({ school_id: 1, majorzh_id: m.id }));
  });

  it('tells a school without colleges or majors by its empty messages', async () => {
    // The two actions differ when empty: colleges answer with an empty list, majors with an empty
    // text.
    expect(await s.call('ResultCollege', { school: 987654, clicks: 3 })).toMatchObject({
      status: 202,
      message: '数据为空~',
      data: [],
    });
    // This school exists but has no brochures, so it has no majors to derive from them.
    const idle = await idleSchool();
    expect(await s.call('ResultZhuanYe', { school: idle, clicks: 3 })).toMatchObject({
      status: 202,
      data: '',
    });
  });

  // The ids are given as functions because the table is built while tests are being collected,
  // before the server exists. The last element names the brochure column that holds the id.
  it.each([
    [
      'a college',
      2,
      async (): Promise<number> =>
        (await db().selectFrom('colleges').where('school_id', '=', 1).select('id').executeTakeFirstOrThrow())
          .id,
      'college_id',
    ],
    ['a general major', 20, async (): Promise<number> => 34, 'majorzh_id'],
    ['a class major', 3, async (): Promise<number> => 12, 'major_id'],
  ] as const)('gives the offer of %s at a school with its brochures', async (_label, catid, pick, column) => {
    const id = await pick();
    const r = await s.call('ResultCollegeMajor', { school: 1, catid, id, clicks: 4 });
    expect(r.status).toBe(200);
    // The column is filled in from the case, so the expected count always combines the school with
    // the tested college or major.
    const count = await brochureCount({ school_id: 1, [column]: id });
    expect(r.data).toMatchObject({ jznm: count, school_title: '北京大学', status: expect.any(Number) });
    expect(r.data.title).not.toBe('');
    // The list stops at ten while `jznm` gives the full count: 14 brochures mean a count of 14 and
    // ten entries.
    expect(r.data.collgejz).toHaveLength(Math.min(count, 10));
    for (const b of r.data.collgejz) expect(b).toMatchObject({ school_id: 1, major: b.major_title });
  });

  it("refuses another school's college as an offer", async () => {
    // The college is real but belongs to a different school, so looking it up by id alone would
    // find it. The reply must be empty all the same.
    const other = await db()
      .selectFrom('colleges')
      .where('school_id', '!=', 1)
      .select('id')
      .executeTakeFirstOrThrow();
    expect(await s.call('ResultCollegeMajor', { school: 1, catid: 2, id: other.id })).toMatchObject({
      status: 202,
      data: '',
    });
  });
});

describe('brochures of a school', () => {
  // Zeros switch the filters off, so a test passes only the fields it wants to vary.
  const page = (fields: Record<string, number>) =>
    s.call('ResultSearchSchoolJz', {
      school: 1,
      class: 0,
      college: 0,
      major: 0,
      area: 0,
      clicks: 3,
      page: 1,
      num: 20,
      ...fields,
    });

  it('pages through the brochures of the school', async () => {
    const total = await brochureCount({ school_id: 1 });
    const first = await page({ num: 7 });
    const second = await page({ num: 7, page: 2 });
    const ids = [...first.data.jz, ...second.data.jz].map((b: { id: number }) => b.id);
    // Both pages must be full, which needs at least 14 brochures at the school; distinct ids then
    // show that the pages don't overlap.
    expect(ids).toHaveLength(14);
    expect(new Set(ids).size).toBe(14);
    // Rounding up and adding one always lands beyond the last page: 45 brochures in pages of 20
    // lead to page 4. A school that has brochures gets an empty `tuijian` there.
    const last = await page({ num: 20, page: Math.ceil(total / 20) + 1 });
    expect(last).toMatchObject({ status: 202, message: '数据为空', data: { tuijian: [] } });
  });

  it('narrows the list by each filter of its bar', async () => {
    const all = await page({});
    expect(Object.keys(all.data).sort()).toEqual(['area', 'class', 'college', 'jz', 'major']);
    // Each entry holds the request field, the matching brochure column and an option taken from
    // the unfiltered reply.
    const choices = [
      ['class', 'class', all.data.class.at(-1)],
      ['college', 'college_id', all.data.college[0]],
      ['major', 'major_id', all.data.major[0]],
    ] as const;
    for (const [field, column, option] of choices) {
      const r = await page({ [field]: option.id, num: 50 });
      const rows = await listed()
        .where('school_id', '=', 1)
        .where(column, '=', option.id)
        .select('id')
        .execute();
      // An option offered in the bar must lead to at least one brochure.
      expect(rows.length, field).toBeGreaterThan(0);
      // The reply holds at most 50 entries, so the expected rows are cut to 50 too before the sets
      // are compared.
      expect(new Set(r.data.jz.map((b: { id: number }) => b.id)), field).toEqual(
        new Set(rows.slice(0, 50).map((b) => b.id)),
      );
    }
    // A province finds the brochures taught anywhere in it.
    const place = all.data.area[0];
    const r = await page({ area: place.id, num: 50 });
    expect(r.data.jz.length).toBeGreaterThan(0);
    // A brochure counts as taught in a place when the row names the place itself or names it as
    // the province, so one taught in a city is also found under its province.
    const taught = await db()
      .selectFrom('brochure_areas')
      .where((e) => e.or([e('area_id', '=', place.id), e('province_id', '=', place.id)]))
      .select('brochure_id')
      .execute();
    const there = new Set(taught.map((t) => t.brochure_id));
    for (const b of r.data.jz) expect(there.has(b.id)).toBe(true);
    // Two filters apply together: the class alone has brochures, but no brochure belongs to
    // college 987654, so nothing remains.
    expect(await page({ class: all.data.class[0].id, college: 987654 })).toMatchObject({
      status: 202,
      message: '数据为空',
    });
  });

  it('answers a school without brochures with "数据为空" and recommendations', async () => {
    const r = await s.call('ResultSearchSchoolJz', {
      school: await idleSchool(),
      clicks: 3,
      page: 1,
      num: 20,
    });
    expect(r).toMatchObject({ status: 202, message: '数据为空' });
    // Unlike a page past the end, a school with no brochures at all is offered recommendations.
    expect(r.data.tuijian.length).toBeGreaterThan(0);
  });
});

describe('bad input', () => {
  // The cases include '7abc', which a lenient number parser would read as 7, and page 0, which is
  // refused because pages start at 1. Required ids left out are refused as well.
  it.each([
    ['ResultSchool', { num: 500 }],
    ['ResultSchool', { clicks: 'hot' }],
    ['ResultSearchSchool', { tj: 7 }],
    ['ResultSearchSchool', { class: '7abc' }],
    ['ResultSchoolInfo', {}],
    ['ResultSchoolInfo', { id: 'abc' }],
    ['ResultZyXxDetail', { id: 1, catid: 7 }],
    ['ResultCollege', {}],
    ['ResultZhuanYe', { school: -1 }],
    ['ResultCollegeMajor', { school: 1, id: 1, catid: 4 }],
    ['ResultSearchSchoolJz', { school: 1, page: 0 }],
    ['ResultSearchSchoolJz', { school: 1, clicks: 9 }],
  ])('%s %j → 400 envelope', async (action, fields) => {
    const r = await s.call(action, fields);
    expect(r).toMatchObject({ code: 400, status: 400, message: expect.any(String) });
  });

  // An id that is well formed but matches no school isn't an input error, so `code` stays 200 with
  // status 202.
  it('answers an unknown school with an empty reply', async () => {
    expect(await s.call('ResultSchoolInfo', { id: 987654 })).toMatchObject({
      code: 200,
      status: 202,
      data: '',
    });
  });
});

describe('a large catalogue', () => {
  // Seeding at scale 5 takes longer than an ordinary test, hence the longer time limit at the end.
  it('counts the brochures of every school of a finder', async () => {
    const { http, ctx } = await testServer({ dbFile: ':memory:', serveStatic: false });
    try {
      await seedDatabase(ctx.db, { scale: 5, now: SEED_NOW });
      // Goes through HTTP directly, because `s.call` would reach the shared server and not this
      // one. The fields are sent as text.
      const res = await http.inject({
        method: 'POST',
        url: '/corvane.php?s=/Home/Xcx/ResultSearchSchool/',
        payload: { clicks: '4', tj: '' },
      });
      const schools = members(res.json().data);
      // Makes sure the catalogue is really large, so that the counts are checked over a long list
      // of schools.
      expect(schools.length).toBeGreaterThan(500);
      // One grouped query supplies the expected count for each school, in place of a query per
      // school.
      const counts = await ctx.db
        .selectFrom('brochures')
        .where('status', '!=', WITHDRAWN)
        .select((e) => ['school_id', e.fn.countAll<number>().as('n')])
        .groupBy('school_id')
        .execute();
      const bySchool = new Map(counts.map((c) => [c.school_id, Number(c.n)]));
      // A school without brochures has no row in the grouped result, so its expected count is 0.
      for (const x of schools) expect(x.jznum).toBe(bySchool.get(x.id) ?? 0);
    } finally {
      // This server isn't covered by `afterAll` and has to be closed here, even when a check
      // fails.
      await http.close();
    }
  }, 60000);
});
