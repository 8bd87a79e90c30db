/*
 * Exercises the major actions against a content server shared by all tests here and holds each
 * reply against rows read straight from the same database. `brochures` supplies the expected
 * lists, from which the tests work out counts, fee ranges and schools, so few figures are written
 * out by hand. Fixed ids such as 12 and 34 must exist in the server's content, while 987654 stands
 * for an id that matches nothing. The last group covers refused input.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentServer, type ContentServer } from '../testing/content-server';
import { listedBrochures, type BrochureFilter } from '../testing/listed-brochures';

let s: ContentServer;
/**
 * A function rather than a value, because `s` is assigned only once `beforeAll` has run; reading
 * `s.ctx` while the module loads would fail on undefined.
 */
const db = () => s.ctx.db;

beforeAll(async () => {
  s = await contentServer();
});

afterAll(async () => {
  await s.close();
});

/**
 * `class`, `school_id` and `xf` are selected because later tests filter and total these rows in
 * memory to predict what a filtered reply must hold.
 */
const brochures = (where: BrochureFilter) =>
  listedBrochures(db(), where).select(['id', 'school_id', 'class', 'xf']).execute();

type Entry = { id: number; catid: number; title: string; short_title: string; jianzhang_num: number };
/**
 * An empty group carries `['']` while `num` is 0, so the length of `zy` can't be trusted before
 * the first element has been checked.
 */
type Group = { id: number; title: string; zm: string; num: number; zy: Entry[] | [''] };
const entries = (groups: Group[]) => groups.flatMap((g) => (g.zy[0] === '' ? [] : (g.zy as Entry[])));

/** The general major with the most class majors. */
async function wideMajor() {
  // Class majors with `majorzh_id` 0 are left out. Grouped together they could outnumber a real
  // general major and be picked as id 0.
  const r = await db()
    .selectFrom('class_majors')
    .where('majorzh_id', '!=', 0)
    .select((e) => ['majorzh_id', e.fn.countAll<number>().as('n')])
    .groupBy('majorzh_id')
    .orderBy('n', 'desc')
    .executeTakeFirstOrThrow();
  // The type argument of `countAll` is a compile-time claim only, so the value is converted before
  // it is compared with a length.
  return { id: r.majorzh_id, count: Number(r.n) };
}

describe('major library', () => {
  it.each([
    [1, 0],
    [2, 8],
    [3, 69],
  ])('groups every major once (tj %i, class %i)', async (tj, cls) => {
    // With `clicks` 4 the list isn't ordered by visits unless `tj` is 3, where the action asks for
    // that order itself. The checks below look at grouping and leave the order inside a group
    // alone.
    const r = await s.call('ResultSeachMajor', { tj, clicks: 4, class: cls });
    expect(r.status).toBe(200);
    const groups = r.data as Group[];
    // Class 0 means all classes and reads the general majors; another number reads the class
    // majors whose `leixing` equals it. No status is filtered, so each row of the table must turn
    // up in the reply.
    const rows = cls
      ? await db()
          .selectFrom('class_majors')
          .where('leixing', '=', cls)
          .select(['id', 'letter', 'category_id', 'heat'])
          .execute()
      : await db().selectFrom('general_majors').select(['id', 'letter', 'category_id', 'heat']).execute();
    const byId = new Map(rows.map((m) => [m.id, m]));
    const ids = entries(groups).map((m) => m.id);
    // The length catches a major placed in two groups, which the set comparison alone would let
    // through: ids 1, 2, 2 make the same set as 1, 2.
    expect(ids.length).toBe(rows.length);
    expect(new Set(ids)).toEqual(new Set(byId.keys()));

    if (tj === 1) {
      // The whole category list is compared, so a category without majors must still have its
      // group. `listorder` decides the order and `id` settles ties.
      const cats = await db()
        .selectFrom('major_categories')
        .select('id')
        .orderBy('listorder')
        .orderBy('id')
        .execute();
      expect(groups.map((g) => g.id)).toEqual(cats.map((c) => c.id));
    }
    // Only the first 26 groups are pinned down; whatever group follows the letters isn't checked
    // here.
    if (tj === 2)
      expect(groups.map((g) => g.zm).slice(0, 26)).toEqual('ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split(''));
    if (tj === 3) expect(groups.map((g) => g.zm)).toEqual(['1', '2', '3', '4', '5']);
    for (const g of groups) {
      // The placeholder is dropped before counting, since `['']` has length 1 but must go with
      // `num` 0.
      const list = g.zy[0] === '' ? [] : (g.zy as Entry[]);
      expect(g.num).toBe(list.length);
      for (const m of list) {
        // The assertion holds because the set of ids was found equal to the keys of `byId` above.
        const row = byId.get(m.id)!;
        expect(m.catid).toBe(cls ? 3 : 20);
        if (tj === 1) expect(row.category_id).toBe(g.id);
        if (tj === 2) expect(row.letter.toUpperCase()).toBe(g.zm);
        // The action clamps `heat` into 1 to 5 before grouping, while this compares the stored
        // value, so the content must keep its heats within that range.
        if (tj === 3) expect(String(row.heat)).toBe(g.zm);
      }
    }
    // One entry is enough to show that the count uses the right column: `major_id` for a class
    // major, `majorzh_id` for a general one.
    const sample = entries(groups)[0];
    expect(sample.jianzhang_num).toBe(
      (await brochures(cls ? { major_id: sample.id } : { majorzh_id: sample.id })).length,
    );
  });

  // Class 99 passes the field check, so the answer is an empty reply and not a 400.
  // `toMatchObject` compares arrays by length too, so `data` must really be empty.
  it('answers a class without majors with an empty list', async () => {
    expect(await s.call('ResultSeachMajor', { tj: 1, clicks: 4, class: 99 })).toMatchObject({
      status: 202,
      data: [],
    });
  });

  it('pages the plain major list', async () => {
    const a = await s.call('ResultMajor', { num: 5 });
    const b = await s.call('ResultMajor', { num: 5, page: 2 });
    // Ten distinct ids from two pages of five need both an offset that moves by five and an order
    // that stays the same between the calls.
    const ids = [...a.data, ...b.data].map((m: Entry) => m.id);
    expect(new Set(ids).size).toBe(10);
  });
});

describe('major home', () => {
  it('gives a general major with all its class majors, schools and brochures', async () => {
    // Taking the major with the most class majors keeps the `major_arr` checks from passing on an
    // empty list.
    const wide = await wideMajor();
    const r = await s.call('ResultMajorInfo', { catid: 20, id: wide.id });
    const row = await db()
      .selectFrom('general_majors')
      .where('id', '=', wide.id)
      .selectAll()
      .executeTakeFirstOrThrow();
    expect(r.data).toMatchObject({
      id: wide.id,
      catid: 20,
      title: row.title,
      color: row.color,
      gzpm: row.gzpm,
    });
    expect(r.data.major_arr).toHaveLength(wide.count);
    for (const m of r.data.major_arr) expect([7, 8, 69, 70, 71]).toContain(m.leixing);
    // `jianzhang_num` counts all brochures, whereas the reply cuts schools at 8 and brochures at
    // 5. The two lists are therefore checked for membership and not for completeness.
    const own = await brochures({ majorzh_id: wide.id });
    expect(r.data.jianzhang_num).toBe(own.length);
    const schools = new Set(own.map((b) => b.school_id));
    for (const x of r.data.school_arr) expect(schools.has(x.id)).toBe(true);
    for (const b of r.data.jianzhang_arr) expect(b.majorzh_id).toBe(wide.id);
    // The unit follows both ends of the range. A major without brochures would have an empty text
    // here, so the chosen one needs at least one.
    expect(r.data.money).toMatch(/万~.*万$/);
  });

  it('gives a class major with its class name', async () => {
    const r = await s.call('ResultMajorInfo', { catid: 3, id: 12 });
    const row = await db()
      .selectFrom('class_majors')
      .where('id', '=', 12)
      .selectAll()
      .executeTakeFirstOrThrow();
    // `class` is the name looked up from the row's `leixing`, and a class major has no majors
    // below it, so `major_arr` must be empty.
    expect(r.data).toMatchObject({ id: 12, catid: 3, title: row.title, class: '同等学力', major_arr: [] });
    expect(r.data.jianzhang_num).toBe((await brochures({ major_id: 12 })).length);
    for (const b of r.data.jianzhang_arr) expect(b.major_id).toBe(12);
  });

  it('lists the schools teaching a major with their counts', async () => {
    const r = await s.call('ResultMajorCollege', { catid: 3, id: 12, clicks: 3 });
    // Status 200 also proves that the loop below has something to check, because a reply without
    // schools carries 202.
    expect(r.status).toBe(200);
    const own = await brochures({ major_id: 12 });
    const perSchool = new Map<number, number>();
    for (const b of own) perSchool.set(b.school_id, (perSchool.get(b.school_id) ?? 0) + 1);
    for (const x of r.data) {
      // A school that doesn't teach the major is missing from the map, so its count would be
      // compared with undefined and fail.
      expect(x.jznum).toBe(perSchool.get(x.id));
      expect(x.moneyqj).toMatch(/万~.*万$/);
      expect(x.xxtitle).not.toBe('');
    }
  });

  it('offers popular schools under "数据为空~" when no school teaches the major', async () => {
    const r = await s.call('ResultMajorCollege', { catid: 20, id: 987654, clicks: 3 });
    expect(r).toMatchObject({ status: 202, message: '数据为空~' });
    expect(r.data.length).toBeGreaterThan(0);
    expect(r.data[0]).toEqual(
      expect.objectContaining({
        id: expect.any(Number),
        thumb: expect.any(String),
        xxtitle: expect.any(String),
      }),
    );
  });

  it("gives one school's offer of a major", async () => {
    const r = await s.call('ResultMajorXx', { school: 1, catid: 3, major: 12, clicks: 3 });
    const own = await brochures({ school_id: 1, major_id: 12 });
    // `catid` 1 is the kind of the school the reply describes; the kind of the major travels in
    // `major_catid`.
    expect(r.data).toMatchObject({ title: '北京大学', catid: 1, jznum: own.length });
    const fees = own.map((b) => b.xf);
    // Here the range is in plain figures without a unit: fees of 20000, 45000 and 30000 must give
    // "20000~45000".
    expect(r.data.xuefei).toBe(`${Math.min(...fees)}~${Math.max(...fees)}`);
    expect(new Set(r.data.jianzhang.map((b: { id: number }) => b.id))).toEqual(
      new Set(own.slice(0, 10).map((b) => b.id)),
    );
  });
});

describe('brochures of a major', () => {
  // A filter of 0 means no filter, so `list({})` is the unfiltered list and a test names just the
  // fields it changes.
  const list = (fields: Record<string, number>) =>
    s.call('ResultMajorJz', {
      id: 34,
      catid: 20,
      lx: 0,
      xx: 0,
      dq: 0,
      xf: 0,
      clicks: 0,
      page: 1,
      num: 20,
      ...fields,
    });

  it('narrows by class, school and price range, from its own options', async () => {
    const all = await list({});
    expect(Object.keys(all.data).sort()).toEqual(['area', 'class', 'jz', 'price', 'school']);
    const own = await brochures({ majorzh_id: 34 });
    // Compares one filtered reply with the same filter applied in memory. The page is cut at 50,
    // so 63 matches must give 50 entries and 12 must give 12, all of them among the wanted ids.
    const expectOnly = async (fields: Record<string, number>, keep: (b: (typeof own)[number]) => boolean) => {
      const r = await list({ ...fields, num: 50 });
      const wanted = own.filter(keep);
      // Without a match the reply has status 202 and no `jz`, so the function has to return before
      // reading it.
      if (wanted.length === 0) return expect(r.status).toBe(202);
      const ids = new Set(wanted.map((b) => b.id));
      expect(r.data.jz.length, JSON.stringify(fields)).toBe(Math.min(50, wanted.length));
      for (const b of r.data.jz) expect(ids.has(b.id), JSON.stringify(fields)).toBe(true);
    };
    // Filter values come from the options of the unfiltered reply, which shows that what the
    // filter bar offers can be sent back.
    const lx = all.data.class.at(-1).id;
    await expectOnly({ lx }, (b) => b.class === lx);
    const xx = all.data.school[0].id;
    await expectOnly({ xx }, (b) => b.school_id === xx);
    // The price options are read without regard to the major, so a range may match none of its
    // brochures; `expectOnly` then expects 202.
    for (const range of all.data.price) {
      const bounds = await db()
        .selectFrom('price_ranges')
        .where('id', '=', range.id)
        .selectAll()
        .executeTakeFirstOrThrow();
      // The lower bound belongs to the range and the upper doesn't: with 30000 to 50000, a fee of
      // 30000 is in and 50000 is out. A `max_fee` of 0 leaves the range open at the top.
      await expectOnly(
        { xf: range.id },
        (b) => b.xf >= bounds.min_fee && (bounds.max_fee === 0 || b.xf < bounds.max_fee),
      );
    }
  });

  // `clicks` 1 sorts from dear to cheap and 2 from cheap to dear. Equal fees may stand next to
  // each other either way.
  it.each([
    [1, (a: number, b: number) => a >= b],
    [2, (a: number, b: number) => a <= b],
  ])('sorts by tuition (clicks %i)', async (clicks, inOrder) => {
    const r = await list({ clicks, num: 30 });
    const fees = await db()
      .selectFrom('brochures')
      .where(
        'id',
        'in',
        r.data.jz.map((b: { id: number }) => b.id),
      )
      .select(['id', 'xf'])
      .execute();
    // The `in` query returns rows in an order of its own, so fees are looked up by id to put them
    // back in the order of the reply.
    const fee = new Map(fees.map((f) => [f.id, f.xf]));
    const ordered = r.data.jz.map((b: { id: number }) => fee.get(b.id)!);
    for (let i = 1; i < ordered.length; i++) expect(inOrder(ordered[i - 1], ordered[i])).toBe(true);
  });

  it('pages without repeats and answers status 202 past the end', async () => {
    const total = (await brochures({ majorzh_id: 34 })).length;
    const a = await list({ num: 10 });
    const b = await list({ num: 10, page: 2 });
    expect(new Set([...a.data.jz, ...b.data.jz].map((x: { id: number }) => x.id)).size).toBe(20);
    // One page beyond the last: 45 brochures fill three pages of 20, so page 4 is asked for. With
    // exactly 40 it is page 3, which starts at offset 40 and is empty as well.
    const past = await list({ page: Math.ceil(total / 20) + 1 });
    expect(past.status).toBe(202);
    expect(past.data.tuijian.length).toBeGreaterThan(0);
  });

  it('gives status 202 with recommendations for a combination with no brochure', async () => {
    const r = await list({ xf: 987654 });
    // An empty result is still a successful call, so `code` stays 200 and only `status` turns to
    // 202.
    expect(r).toMatchObject({ code: 200, status: 202 });
    expect(r.data.tuijian.length).toBeGreaterThan(0);
  });
});

describe('bad input', () => {
  // The cases cover choices outside their list, text where a number belongs, a size or page out of
  // range, and a required id left out. Each must be refused with a message, not answered as an
  // empty result.
  it.each([
    ['ResultSeachMajor', { tj: 4 }],
    ['ResultSeachMajor', { class: 'x' }],
    ['ResultMajor', { num: 1000 }],
    ['ResultMajorInfo', { catid: 5, id: 1 }],
    ['ResultMajorInfo', { catid: 20 }],
    ['ResultMajorCollege', { catid: 3, id: '1;drop' }],
    ['ResultMajorXx', { school: 1, catid: 3 }],
    ['ResultMajorJz', { id: 34, catid: 20, clicks: 4 }],
    ['ResultMajorJz', { id: 34, catid: 20, page: -1 }],
    ['ResultMajorJz', { catid: 20 }],
  ])('%s %j → 400 envelope', async (action, fields) => {
    expect(await s.call(action, fields)).toMatchObject({
      code: 400,
      status: 400,
      message: expect.any(String),
    });
  });
});
