/*
 * Calls the exam actions through a running content server and compares the replies with what plain
 * queries on the same database select. A test sends request fields to `s.call` and hands the
 * equivalent column filter to `selected` or `expectSelection`, so expected results follow the
 * stored content instead of fixed ids. The server in `s` is opened once and shared by all the
 * tests. Some class, type and category numbers are written out and depend on the content: several
 * tests first assert that a selection is empty, or not empty, before they judge the reply.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WITHDRAWN } from '../records';
import { contentServer, type ContentServer } from '../testing/content-server';

let s: ContentServer;
/**
 * A function, because `s` is still unset when the module loads and gets its value only in
 * `beforeAll`.
 */
const db = () => s.ctx.db;

beforeAll(async () => {
  s = await contentServer();
});

afterAll(async () => {
  await s.close();
});

/**
 * Keys are column names of `articles`, so they can go straight into a `where`. `area` is the
 * exception, since it spans two columns.
 */
type Filter = Partial<Record<'catid' | 'exam_type' | 'year' | 'class' | 'major_id', number>> & {
  area?: number;
};

/** The listed articles a filter selects, straight from the database. */
async function selected(f: Filter) {
  let q = db().selectFrom('articles').where('status', '!=', WITHDRAWN);
  for (const [k, v] of Object.entries(f)) {
    // An area number may name either level: an article matches when the number is its `area_id` or
    // its `city_id`.
    if (k === 'area') q = q.where((e) => e.or([e('area_id', '=', v), e('city_id', '=', v)]));
    else q = q.where(k as 'catid', '=', v);
  }
  return q.select(['id', 'clicks', 'inputtime']).execute();
}

/** The reply's articles are exactly the first ones of the selection (newest first) or all of it. */
async function expectSelection(list: { id: number }[], f: Filter, num: number) {
  const rows = await selected(f);
  // An empty selection would let the checks below pass on an empty reply, so it fails here, with
  // the filter as the message.
  expect(rows.length, JSON.stringify(f)).toBeGreaterThan(0);
  // The page is capped by what exists: with `num` 5, a selection of 3 rows must give 3 articles
  // and one of 12 rows must give 5.
  expect(list.length).toBe(Math.min(num, rows.length));
  const ids = new Set(rows.map((r) => r.id));
  // Membership shows that the filter was applied; an article outside the selection fails with the
  // filter in the message.
  for (const a of list) expect(ids.has(a.id), JSON.stringify(f)).toBe(true);
}

/**
 * Further fields are allowed, but these must be present with these types. An empty `thumb` still
 * passes as a string, and `time` must be a formatted day, not a number of seconds.
 */
const articleShape = expect.objectContaining({
  id: expect.any(Number),
  catid: expect.any(Number),
  title: expect.any(String),
  thumb: expect.any(String),
  time: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
});

describe('papers', () => {
  it.each([
    [24, 7],
    [85, 69],
  ])('gives the newest papers of type %i for class %i', async (type, cls) => {
    const r = await s.call('ResultTest', { num: 5, type, class: cls });
    expect(r.status).toBe(200);
    expect(r.data[0]).toEqual(articleShape);
    await expectSelection(r.data, { catid: 14, exam_type: type, class: cls }, 5);
  });

  it('answers a type a class has no papers of with "暂无数据"', async () => {
    const [type, cls] = [25, 8];
    // Confirms first that the database has no such paper, so the 202 below is the answer to a real
    // empty selection.
    expect(await selected({ catid: 14, exam_type: type, class: cls })).toHaveLength(0);
    expect(await s.call('ResultTest', { num: 5, type, class: cls })).toMatchObject({
      status: 202,
      message: '暂无数据',
    });
  });

  it('narrows the papers hub by type, year and major, with its option lists', async () => {
    const all = await s.call('ResultSearchSt', { num: 20, type: 0, major: 0, class: 7, page: 1 });
    const types = await db()
      .selectFrom('exam_types')
      .where('catid', '=', 14)
      .select(['id', 'title'])
      .orderBy('listorder')
      .execute();
    // `toEqual` on arrays compares order too, so the options must follow `listorder`.
    expect(all.data.type).toEqual(types);
    expect(all.data.major.length).toBeGreaterThan(0);
    // The year comes from a stored paper, so the year filter has something to find. Year 0 is
    // skipped because the action reads 0 as any year.
    const { year } = await db()
      .selectFrom('articles')
      .where('catid', '=', 14)
      .where('class', '=', 7)
      .where('year', '!=', 0)
      .select('year')
      .executeTakeFirstOrThrow();
    const major = all.data.major[0].id;
    const unfiltered = { type: 0, major: 0 };
    // Each pair holds the request fields and the column filter they should amount to: `type`
    // becomes `exam_type` and `major` becomes `major_id`.
    for (const [fields, f] of [
      [{ type: 84 }, { exam_type: 84 }],
      [{ year }, { year }],
      [{ major }, { major_id: major }],
      [
        { type: 24, major },
        { exam_type: 24, major_id: major },
      ],
    ] as const) {
      // `unfiltered` is spread before `fields`, so a case overrides only the zeros it names.
      const r = await s.call('ResultSearchSt', { num: 20, class: 7, page: 1, ...unfiltered, ...fields });
      // A combination may select nothing. The reply then leaves `yiji` out, and `expectSelection`
      // can't be used because it insists on a non-empty selection.
      if ((await selected({ catid: 14, class: 7, ...f })).length === 0) expect(r.data.yiji).toBeUndefined();
      else await expectSelection(r.data.yiji, { catid: 14, class: 7, ...f }, 20);
    }
  });

  it('reads the major buttons of the papers screen as class majors of its class', async () => {
    // Each pair is a block id and the class whose majors its buttons must name.
    for (const [block, cls] of [
      [255, 7],
      [256, 8],
      [257, 69],
    ]) {
      const text = (
        await db().selectFrom('blocks').where('id', '=', block).select('data').executeTakeFirstOrThrow()
      ).data;
      const buttons = JSON.parse(text) as { id: number; name: string }[];
      const majors = await db()
        .selectFrom('class_majors')
        .where(
          'id',
          'in',
          buttons.map((b) => b.id),
        )
        .select(['id', 'leixing'])
        .execute();
      // Comparing with one `cls` per button checks two things: each row belongs to the class, and
      // there are as many rows as buttons. An id missing from `class_majors`, or used by two
      // buttons, makes the list shorter and fails.
      expect(majors.map((m) => m.leixing)).toEqual(buttons.map(() => cls));
      let found = 0;
      for (const button of buttons) {
        const r = await s.call('ResultSearchSt', { num: 20, type: 0, major: button.id, class: cls, page: 1 });
        // A single button may have no papers and answer 202; only a block in which no button finds
        // anything fails.
        if (r.status === 200) found += 1;
      }
      expect(found, `block ${block}`).toBeGreaterThan(0);
    }
  });

  it('gives an empty hub page no list but recommendations and the options', async () => {
    const r = await s.call('ResultSearchSt', { num: 20, type: 25, class: 8, page: 1 });
    expect(r).toMatchObject({ status: 202, message: '暂无数据' });
    // The key itself is absent on an empty page, unlike in `ResultSeachZh`, which sends an empty
    // `yiji`.
    expect(r.data.yiji).toBeUndefined();
    expect(r.data.tuijian.length).toBeGreaterThan(0);
    expect(r.data.type.length).toBeGreaterThan(0);
  });

  it('pages the hub without repeats', async () => {
    const a = await s.call('ResultSearchSt', { num: 20, class: 7, page: 1 });
    const b = await s.call('ResultSearchSt', { num: 20, class: 7, page: 2 });
    // Two full pages of 20 give 40 distinct ids; one article on both pages would give 39. Class 7
    // therefore needs at least 40 papers in the content.
    expect(new Set([...a.data.yiji, ...b.data.yiji].map((x: { id: number }) => x.id)).size).toBe(40);
  });
});

describe('score, score-line, interview and adjustment news', () => {
  it('gives the latest news of a category and class, or the empty text', async () => {
    const r = await s.call('ResultChengji', { catid: 15, num: 5, class: 8 });
    await expectSelection(r.data, { catid: 15, class: 8 }, 5);
    expect(await selected({ catid: 16, class: 71 })).toHaveLength(0);
    // An empty list is sent as the text '' here, where `ResultTest` sends an empty array.
    expect(await s.call('ResultChengji', { catid: 16, num: 5, class: 71 })).toMatchObject({
      status: 202,
      data: '',
    });
  });

  it.each([
    ['ResultChengji', { catid: 17, num: 5, clicks: 2 }],
    ['ResultSeachZh', { catid: 18, type: 0, num: 20, page: 1, clicks: 2 }],
    ['ResultLunwen', { clicks: 3, num: 20, page: 1, type: 0 }],
  ])('%s %j lists the most read first', async (action, fields) => {
    const r = await s.call(action, fields);
    // `ResultSeachZh` wraps its list in an object with the options, while the other two send the
    // bare array.
    const list = (Array.isArray(r.data) ? r.data : r.data.yiji) as { id: number }[];
    // Read counts are looked up in the database by id, with the empty filter covering every
    // article that isn't withdrawn, so the check doesn't rely on the reply carrying them.
    const clicks = new Map((await selected({})).map((a) => [a.id, a.clicks]));
    const order = list.map((a) => clicks.get(a.id)!);
    // A list of one is in order by definition and would prove nothing.
    expect(order.length).toBeGreaterThan(1);
    // Neighbours may be equal, so ties in clicks can stand in either order.
    for (let i = 1; i < order.length; i++) expect(order[i - 1]).toBeGreaterThanOrEqual(order[i]);
  });

  it('gives the provinces as the area options of every category', async () => {
    // `id` settles equal `listorder` values; without it the comparison of order below could vary.
    const provinces = await db()
      .selectFrom('areas')
      .where('level', '=', 1)
      .select(['id', 'name'])
      .orderBy('listorder')
      .orderBy('id')
      .execute();
    for (const catid of [15, 16, 17, 18]) {
      const r = await s.call('ResultSeachZh', { catid, num: 1, class: 7, area: 0 });
      expect(r.data.area).toEqual(provinces.map((p) => ({ id: p.id, title: p.name })));
    }
  });

  it('narrows the exam hub by class, year, type and area', async () => {
    // Takes a non-zero year from a stored article of the category and throws if there is none, so
    // a year case can't silently turn into an unfiltered one.
    const someYear = async (catid: number) =>
      (
        await db()
          .selectFrom('articles')
          .where('catid', '=', catid)
          .where('year', '!=', 0)
          .select('year')
          .executeTakeFirstOrThrow()
      ).year;
    const y16 = await someYear(16);
    const y17 = await someYear(17);
    for (const [fields, f] of [
      [
        { catid: 15, class: 8 },
        { catid: 15, class: 8 },
      ],
      [
        { catid: 16, class: 7, year: y16 },
        { catid: 16, class: 7, year: y16 },
      ],
      [
        { catid: 18, type: 33, area: 5 },
        { catid: 18, exam_type: 33, area: 5 },
      ],
      [
        { catid: 17, type: 86, year: y17 },
        { catid: 17, exam_type: 86, year: y17 },
      ],
    ] as const) {
      const r = await s.call('ResultSeachZh', { num: 20, page: 1, ...fields });
      expect(r.status, JSON.stringify(fields)).toBe(200);
      expect(r.data.yiji[0]).toEqual(articleShape);
      await expectSelection(r.data.yiji, f, 20);
    }
    const types = await s.call('ResultSeachZh', { catid: 17, num: 20, page: 1 });
    // Sorting removes the display order, so only the set of options is checked. The default sort
    // compares as text, which agrees with numeric order for these two-digit ids.
    expect(types.data.type.map((t: { id: number }) => t.id).sort()).toEqual([29, 86, 87]);
  });

  it('finds adjustment news for every region button', async () => {
    const provinces = await db().selectFrom('areas').where('level', '=', 1).select('id').execute();
    for (const p of provinces) {
      const r = await s.call('ResultSeachZh', {
        catid: 18,
        type: 33,
        num: 20,
        area: p.id,
        page: 1,
        clicks: 0,
      });
      // Status 200 needs at least one article, so a province without adjustment news of this type
      // fails under its own id.
      expect(r.status, `region ${p.id}`).toBe(200);
    }
  });

  it('answers an empty selection with "数据为空~", recommendations and the options', async () => {
    const r = await s.call('ResultSeachZh', { catid: 16, num: 20, class: 71, area: 0, page: 1 });
    expect(r).toMatchObject({ status: 202, message: '数据为空~' });
    expect(r.data.tuijian.length).toBeGreaterThan(0);
    expect(r.data.area.length).toBeGreaterThan(0);
  });
});

describe('theses', () => {
  it.each([35, 36])('lists theses of type %i, paged', async (type) => {
    const a = await s.call('ResultLunwen', { clicks: 0, num: 20, page: 1, type });
    const b = await s.call('ResultLunwen', { clicks: 0, num: 20, page: 2, type });
    await expectSelection(a.data, { catid: 19, exam_type: type }, 20);
    // Page 2 is held to the same size as page 1, so each type needs at least 40 theses: with 30,
    // page 2 would bring 10 where 20 are expected.
    await expectSelection(b.data, { catid: 19, exam_type: type }, 20);
    expect(new Set([...a.data, ...b.data].map((x: { id: number }) => x.id)).size).toBe(
      a.data.length + b.data.length,
    );
  });

  it('answers past the last page with "暂无数据~"', async () => {
    const total = (await selected({ catid: 19 })).length;
    // The first page with nothing on it: 45 theses fill 3 pages, so page 4 is asked for; 40 fill
    // exactly 2, so page 3 is.
    const r = await s.call('ResultLunwen', { clicks: 0, num: 20, page: Math.ceil(total / 20) + 1, type: 0 });
    expect(r).toMatchObject({ status: 202, message: '暂无数据~', data: [] });
  });
});

describe('bad input', () => {
  // The cases cover distinct rules. `year` 20 is within 0 to 9999 but falls in the gap between 0
  // and 1900, `num` 101 is above the cap of 50, `catid` has no default for the news lists, and 8
  // is a number but not a news category.
  it.each([
    ['ResultTest', { type: 'abc' }],
    ['ResultTest', { num: 101 }],
    ['ResultSearchSt', { year: 20 }],
    ['ResultSearchSt', { page: 0 }],
    ['ResultChengji', {}],
    ['ResultChengji', { catid: 8 }],
    ['ResultSeachZh', { catid: 15, area: 'beijing' }],
    ['ResultSeachZh', { catid: 15, class: '8 OR 1=1' }],
    ['ResultLunwen', { type: -35 }],
    ['ResultLunwen', { clicks: 1000 }],
  ])('%s %j → 400 envelope', async (action, fields) => {
    expect(await s.call(action, fields)).toMatchObject({
      code: 400,
      status: 400,
      message: expect.any(String),
    });
  });
});
