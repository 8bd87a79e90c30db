/*
 * Checks the article, album and topic actions end to end: a request goes through a running content
 * server, and the reply is compared with rows read straight from that server's database. The
 * server is started once and shared by the tests, so views counted by one test are still there for
 * the next. The expected ids, categories and names rest on the seeded data, and a change to the
 * seed can break a test without any change to the actions. Small helpers turn reply entries back
 * into stored rows or find an article with the ties a case needs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentServer, type ContentServer } from '../testing/content-server';

let s: ContentServer;

beforeAll(async () => {
  s = await contentServer();
});

afterAll(async () => {
  await s.close();
});

/**
 * Compared through arrayContaining, so these must be present while an entry may carry more, such
 * as the content of the must-read answers.
 */
const ENTRY_FIELDS = ['id', 'catid', 'title', 'thumb', 'description', 'class_title', 'time', 'inputtime'];

/**
 * The stored columns that selections and rankings are checked against.
 */
type Row = {
  id: number;
  catid: number;
  class: number;
  school_id: number;
  major_id: number;
  majorzh_id: number;
  area_id: number;
  city_id: number;
  clicks: number;
  views_week: number;
  views_month: number;
  inputtime: number;
};

/**
 * Loads the stored rows behind reply entries, in the order of the entries. An id with no stored
 * row gives undefined in spite of the type, and a predicate reading it then throws.
 */
async function rowsOf(entries: Array<{ id: number }>): Promise<Row[]> {
  if (entries.length === 0) return [];
  const ids = entries.map((e) => e.id);
  const rows = await s.ctx.db
    .selectFrom('articles')
    .where('id', 'in', ids)
    .select([
      'id',
      'catid',
      'class',
      'school_id',
      'major_id',
      'majorzh_id',
      'area_id',
      'city_id',
      'clicks',
      'views_week',
      'views_month',
      'inputtime',
    ])
    .execute();
  // An IN query promises no order, so the rows are put back by id: for entries 9, 4, 7 the
  // database may return 4, 7, 9, and the result is still 9, 4, 7. The ranking tests depend on
  // this.
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.map((id) => byId.get(id)!);
}

/**
 * Equal neighbours are allowed: 5, 5, 3 passes and 3, 5 fails. A list of none or one passes too.
 */
const sortedDesc = (values: number[]) => values.every((v, i) => i === 0 || values[i - 1] >= v);

/**
 * Takes the school with the highest id, which the seed has to leave without articles and albums
 * for the empty-list cases to hold.
 */
const idleSchool = async () =>
  (
    await s.ctx.db
      .selectFrom('schools')
      .select((e) => e.fn.max('id').as('id'))
      .executeTakeFirstOrThrow()
  ).id as number;

/** A school, class major and general major that articles are tied to. */
async function ties() {
  // The categories 6 to 12 are the ones the ResultArticleNews test below accepts, so the row found
  // here should itself be within reach of that list.
  const a = await s.ctx.db
    .selectFrom('articles')
    .where('school_id', '>', 0)
    .where('major_id', '>', 0)
    .where('catid', 'in', [6, 7, 8, 9, 10, 11, 12])
    .select(['school_id', 'major_id', 'majorzh_id'])
    .executeTakeFirstOrThrow();
  return a;
}

describe('article lists of a category (getZywd)', () => {
  it('gives the entries under yiji with the library counters of the class', async () => {
    const r = await s.call('ResultArticle', { catid: 39, clicks: 2, num: 6, class: 7 });
    expect(r.status).toBe(200);
    expect(r.data.yiji).toHaveLength(6);
    expect(Object.keys(r.data.yiji[0])).toEqual(expect.arrayContaining(ENTRY_FIELDS));
    expect(
      r.data.yiji.every(
        (e: { catid: number; class_title: string }) => e.catid === 39 && e.class_title === '同等学力',
      ),
    ).toBe(true);
    // Counts the brochures of class 7 the way jznum must, leaving out status 98. Number() is
    // needed because PostgreSQL's driver returns a count as a string, while SQLite gives a number.
    const brochures = await s.ctx.db
      .selectFrom('brochures')
      .where('class', '=', 7)
      .where('status', '!=', 98)
      .select((e) => e.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect(r.data.jznum).toBe(Number(brochures.n));
    // The same category without a class must report more brochures, which shows that the counter
    // follows the class and is not a fixed total.
    const all = await s.call('ResultArticle', { catid: 39, num: 1 });
    expect(all.data.jznum).toBeGreaterThan(r.data.jznum);
    expect(r.data.xxnum).toBeGreaterThan(0);
    expect(r.data.zynum).toBeGreaterThan(0);
  });

  it.each([
    ['newest', 0, 'inputtime'],
    ['all-time views', 5, 'clicks'],
    ['the week', 2, 'views_week'],
    ['the month', 3, 'views_month'],
  ] as const)('orders by %s for clicks %i', async (_what, clicks, column) => {
    const r = await s.call('ResultArticle', { catid: 8, clicks, num: 30 });
    // The order is judged by the stored ranking column of each entry, so the reply need not expose
    // its view counts.
    expect(sortedDesc((await rowsOf(r.data.yiji)).map((row) => row[column]))).toBe(true);
  });

  it('narrows to a school, a class major or a general major', async () => {
    const t = await ties();
    for (const [fields, keep] of [
      [{ school: t.school_id }, (r: Row) => r.school_id === t.school_id],
      [{ major: t.major_id, majorzh: '' }, (r: Row) => r.major_id === t.major_id],
      [{ major: '', majorzh: t.majorzh_id }, (r: Row) => r.majorzh_id === t.majorzh_id],
    ] as const) {
      const r = await s.call('ResultArticleNews', { ...fields, clicks: 0, num: 20 });
      const rows = await rowsOf(r.data);
      expect(rows.length).toBeGreaterThan(0);
      // Each selection is checked together with the category range, so a filter that matched the
      // school but let in category 5 would fail.
      expect(rows.every((row) => keep(row) && row.catid >= 6 && row.catid <= 12)).toBe(true);
    }
  });

  it('pages without repeating and gives the must-read answers in place', async () => {
    const p1 = await s.call('ResultArticle', { catid: 5, num: 20, page: 1 });
    const p2 = await s.call('ResultArticle', { catid: 5, num: 20, page: 2 });
    const ids = p1.data.yiji.map((e: { id: number }) => e.id);
    // Keeps the entries of page 2 that were already on page 1; an empty result means the pages do
    // not overlap.
    expect(p2.data.yiji.filter((e: { id: number }) => ids.includes(e.id))).toEqual([]);
    // Category 21 with clicks 4 is the case whose entries bring their content along. The ordinary
    // list read above must leave the field out altogether.
    const mustRead = await s.call('ResultArticle', { catid: 21, clicks: 4, num: 5 });
    expect(mustRead.data.yiji[0].content).toMatch(/<p/);
    expect(p1.data.yiji[0].content).toBeUndefined();
  });

  it('answers an empty combination with status 202, "暂无数据" and the counters', async () => {
    const r = await s.call('ResultArticle', { catid: 40, class: 71, num: 6 });
    expect(r).toMatchObject({ status: 202, message: '暂无数据' });
    // toEqual fixes the exact set of keys: an empty list still carries its three counters, and
    // nothing else.
    expect(r.data).toEqual({
      yiji: [],
      xxnum: expect.any(Number),
      zynum: expect.any(Number),
      jznum: expect.any(Number),
    });
  });

  it.each([{ num: 51 }, { page: 0 }, { catid: 'news' }, { class: '7;--' }, { school: -2 }, { clicks: 100 }])(
    'refuses %j',
    async (fields) => {
      // The case is spread after catid, so { catid: 'news' } replaces the valid 5, while { num: 51
      // } leaves it alone and is itself the reason for the refusal.
      const r = await s.call('ResultArticle', { catid: 5, ...fields });
      expect(r).toMatchObject({ code: 400, status: 400 });
    },
  );
});

describe('area lists (getDqZywd, getDqCjwt)', () => {
  it('keeps to a province, named by pinyin key or by id, with its counters', async () => {
    const byKey = await s.call('ResultDqArticle', {
      catid: 8,
      clicks: 0,
      num: 10,
      class: -1,
      area: 'guangdong',
      pinyin: 1,
    });
    const byId = await s.call('ResultDqArticle', { catid: 8, clicks: 0, num: 10, class: -1, area: 21 });
    // With pinyin 1 the area is read as a key, without it as an id. Both name the same province,
    // 21, so the whole data must match, counters included.
    expect(byKey.data).toEqual(byId.data);
    expect((await rowsOf(byKey.data.yiji)).every((r) => r.area_id === 21 && r.catid === 8)).toBe(true);
    const schools = await s.ctx.db
      .selectFrom('schools')
      .where('area_id', '=', 21)
      .where('status', '!=', 98)
      .select((e) => e.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // In an area list xxnum covers the schools of that province, again without status 98.
    expect(byKey.data.xxnum).toBe(Number(schools.n));
  });

  it('hands the area record over: none for a province, the province for a city', async () => {
    const province = await s.call('ResultDqCjwt', {
      clicks: 2,
      num: 6,
      class: -1,
      area: 'guangdong',
      pinyin: 1,
    });
    expect(province.data.ifej).toEqual({ id: 0, name: '广东', ejname: '' });
    // Any second-level area directly under province 21 will do, so the test does not depend on a
    // particular city.
    const city = await s.ctx.db
      .selectFrom('areas')
      .where('parentid', '=', 21)
      .where('level', '=', 2)
      .select(['pinyin', 'name', 'id'])
      .executeTakeFirstOrThrow();
    const r = await s.call('ResultDqCjwt', { clicks: 2, num: 6, class: -1, area: city.pinyin, pinyin: 1 });
    // For a city, id and ejname describe the parent province while name is the city's own. For the
    // province above, id is 0.
    expect(r.data.ifej).toEqual({ id: 21, name: city.name, ejname: '广东' });
    const rows = await rowsOf(r.data.yiji);
    // A city's list also takes in articles tied to its province but to no city. A row with area 21
    // and city 0 passes; one with area 21 and another city's id does not.
    expect(
      rows.every((a) => a.catid === 5 && (a.city_id === city.id || (a.area_id === 21 && a.city_id === 0))),
    ).toBe(true);
  });

  it('sends the area record with an empty list too', async () => {
    // Class 999 is there to match no article, which leaves the area record as the only content of
    // the reply.
    const r = await s.call('ResultDqCjwt', { clicks: 2, num: 6, class: 999, area: 'beijing', pinyin: 1 });
    expect(r).toMatchObject({
      status: 202,
      message: '暂无数据',
      data: { yiji: [], ifej: { id: 0, name: '北京' } },
    });
  });

  // In turn: a key with a space in it, a key sent without the pinyin flag and so read as an id,
  // and a flag that is not a number.
  it.each([{ area: 'bei jing', pinyin: 1 }, { area: 'beijing' }, { area: 'beijing', pinyin: 'yes' }])(
    'refuses %j',
    async (fields) => {
      const r = await s.call('ResultDqArticle', { catid: 5, ...fields });
      expect(r).toMatchObject({ code: 400, status: 400 });
    },
  );
});

describe('question lists and school or major news', () => {
  // Each case holds the action, its fields, the rule a stored row must meet, and how to reach the
  // list in the reply: ResultCjwt wraps it in yiji, the others return it bare.
  it.each([
    [
      'ResultCjwt',
      { class: 8, num: 10 },
      (r: Row) => r.catid === 5 && r.class === 8,
      (d: { yiji: unknown }) => d.yiji,
    ],
    [
      'ResultArticleWenti',
      { class: 0, num: 30 },
      (r: Row) => [5, 39, 40].includes(r.catid),
      (d: unknown) => d,
    ],
    [
      'ResultArticleKaoshi',
      { school: 1, num: 20 },
      (r: Row) => r.school_id === 1 && r.catid >= 15 && r.catid <= 18,
      (d: unknown) => d,
    ],
  ] as const)('%s keeps to its categories and selection', async (action, fields, keep, list) => {
    const r = await s.call(action, { clicks: 0, ...fields });
    const rows = await rowsOf(list(r.data) as Array<{ id: number }>);
    // Needed because every() is true for an empty list, so the rule below would otherwise pass
    // without checking a row.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every(keep)).toBe(true);
  });

  it.each(['ResultArticleNews', 'ResultArticleKaoshi', 'ResultArticleWenti'])(
    '%s answers a school without articles with "暂无数据" and an empty list',
    async (action) => {
      const r = await s.call(action, { school: await idleSchool(), num: 5 });
      // These actions answer with a bare empty list, unlike ResultArticle, which keeps its object
      // with counters.
      expect(r).toMatchObject({ status: 202, message: '暂无数据', data: [] });
    },
  );
});

describe('albums', () => {
  it('lists albums of a kind with at most three preview pictures', async () => {
    const r = await s.call('ResultImgList', { clicks: 0, num: 20, page: 1, type: 21 });
    expect(r.data).toHaveLength(20);
    // The kind is read from the albums table, so the filter is checked against what is stored and
    // not against the type the reply reports.
    const kinds = await s.ctx.db
      .selectFrom('albums')
      .where(
        'id',
        'in',
        r.data.map((a: { id: number }) => a.id),
      )
      .select('type')
      .execute();
    expect(kinds.every((k) => k.type === 21)).toBe(true);
    for (const a of r.data) {
      expect(a).toEqual(
        expect.objectContaining({
          title: expect.any(String),
          school_title: expect.any(String),
          time: expect.any(String),
        }),
      );
      expect(a.imglist.img.length).toBeGreaterThan(0);
      // Three is PREVIEW_PHOTOS in albums.ts; the two change together.
      expect(a.imglist.img.length).toBeLessThanOrEqual(3);
    }
  });

  it("shows an album's photos, each with the album's title", async () => {
    const photos = await s.ctx.db
      .selectFrom('album_photos')
      .where('album_id', '=', 1)
      .select('url')
      .execute();
    const r = await s.call('ResultImgXq', { id: 1 });
    // Both sides are sorted because this test is about which photos come back, not about their
    // order.
    expect(r.data.map((p: { url: string }) => p.url).sort()).toEqual(photos.map((p) => p.url).sort());
    // One distinct title means the photos share it; an empty list would give a size of 0 and fail.
    expect(new Set(r.data.map((p: { title: string }) => p.title)).size).toBe(1);
  });

  // The fields are functions because this table is built while the tests are being collected,
  // before beforeAll has started the server that idleSchool queries. The list's message ends in a
  // tilde and the photo action's does not.
  it.each([
    ['ResultImgList', async () => ({ school: await idleSchool() }), '暂无数据~'],
    ['ResultImgList', async () => ({ page: 9999 }), '暂无数据~'],
    ['ResultImgXq', async () => ({ id: 987654 }), '暂无数据'],
  ])('%s answers nothing found with "%s"', async (action, fields, message) => {
    const r = await s.call(action, await fields());
    expect(r).toMatchObject({ status: 202, message, data: [] });
  });

  // 5 is not an album kind, '21x' is not a number, and 999 is above the page limit of 50.
  it.each([{ type: 5 }, { type: '21x' }, { num: 999 }])('refuses %j', async (fields) => {
    expect((await s.call('ResultImgList', fields)).code).toBe(400);
  });
});

describe('topics', () => {
  it('lists topics newest first or most read, and ends with "暂无数据~"', async () => {
    const hot = await s.call('RequestSpecial', { clicks: 3, num: 20, page: 1 });
    expect(Object.keys(hot.data[0])).toEqual(
      expect.arrayContaining(['url', 'thumb', 'title', 'class', 'time']),
    );
    const clicks = await s.ctx.db
      .selectFrom('topics')
      .where(
        'url',
        'in',
        hot.data.map((t: { url: string }) => t.url),
      )
      .select(['url', 'clicks'])
      .execute();
    // Topics are matched by url, the field the reply gives, and the lookup restores the reply's
    // order. Here clicks 3 is checked against the all-time clicks column, whereas in article lists
    // 3 ranks by the month.
    const by = new Map(clicks.map((c) => [c.url, c.clicks]));
    expect(sortedDesc(hot.data.map((t: { url: string }) => by.get(t.url)!))).toBe(true);
    expect(await s.call('RequestSpecial', { clicks: 0, num: 20, page: 50 })).toMatchObject({
      status: 202,
      message: '暂无数据~',
    });
  });

  it("gives a topic's schools, general majors and articles", async () => {
    const r = await s.call('ztxg', { ztid: 9 });
    expect(r.data.xx.length).toBeGreaterThan(0);
    expect(r.data.xx[0]).toEqual({
      id: expect.any(Number),
      thumb: expect.any(String),
      title: expect.any(String),
    });
    expect(r.data.zy.every((m: { catid: number }) => m.catid === 20)).toBe(true);
    // Two articles the seed ties to topic 9. Others may come with them, in any order.
    expect(r.data.xz.map((a: { id: number }) => a.id)).toEqual(expect.arrayContaining([32277, 32283]));
    expect(await s.call('ztxg', { ztid: 987654 })).toMatchObject({
      status: 202,
      data: { xx: [], zy: [], xz: [] },
    });
  });
});

describe('article and activity detail', () => {
  // Finds an article of category 8 whose first tie, in the order school, major, majorzh, is the
  // one asked for. A row with school 3 and major 12 counts as 'school' and not as 'major', because
  // every other choice requires school_id 0. The result is undefined when the seed has no such
  // row.
  async function articleWhere(tie: 'school' | 'major' | 'majorzh' | 'none') {
    let q = s.ctx.db
      .selectFrom('articles')
      .where('catid', '=', 8)
      .select(['id', 'school_id', 'major_id', 'majorzh_id']);
    if (tie === 'school') q = q.where('school_id', '>', 0);
    else q = q.where('school_id', '=', 0);
    if (tie === 'major') q = q.where('major_id', '>', 0);
    if (tie === 'majorzh') q = q.where('major_id', '=', 0).where('majorzh_id', '>', 0);
    if (tie === 'none') q = q.where('major_id', '=', 0).where('majorzh_id', '=', 0);
    return q.executeTakeFirst();
  }

  it("recommends a school's brochures for a school's article", async () => {
    const a = (await articleWhere('school'))!;
    const r = await s.call('ResultDetail', { catid: 8, id: a.id });
    expect(r.data).toMatchObject({ id: a.id, ifsy: 0, ifmajor: 0, ifmajorzh: 0, school_id: a.school_id });
    for (const key of ['title', 'content', 'source', 'inputtime', 'acceptedanswer'])
      expect(typeof r.data[key]).toBe('string');
    expect(r.data.jzTuiJian.every((b: { school_id: number }) => b.school_id === a.school_id)).toBe(true);
    expect(r.data.relation.length).toBeGreaterThan(0);
    // Related entries stay in the article's category and leave out the article itself.
    expect(r.data.relation.every((e: { id: number; catid: number }) => e.id !== a.id && e.catid === 8)).toBe(
      true,
    );
  });

  it("recommends a class major's schools and brochures for the major's article", async () => {
    const a = (await articleWhere('major'))!;
    const r = await s.call('ResultDetail', { catid: 8, id: a.id });
    expect(r.data).toMatchObject({ ifsy: 0, ifmajor: 1, ifmajorzh: 0, major_id: a.major_id });
    expect(r.data.jzTuiJian.length).toBeGreaterThan(0);
    expect(r.data.jzTuiJian.every((b: { major_id: number }) => b.major_id === a.major_id)).toBe(true);
    expect(r.data.xxTuijian.length).toBeGreaterThan(0);
    const teaching = await s.ctx.db
      .selectFrom('brochures')
      .where('major_id', '=', a.major_id)
      .select('school_id')
      .execute();
    // A recommended school must have at least one brochure for this major; the set gathers those
    // schools from the brochures table.
    const schools = new Set(teaching.map((t) => t.school_id));
    expect(r.data.xxTuijian.every((x: { id: number }) => schools.has(x.id))).toBe(true);
  });

  it('gives the library totals and no brochures for an article tied to nothing', async () => {
    const a = (await articleWhere('none'))!;
    const r = await s.call('ResultDetail', { catid: 8, id: a.id });
    expect(r.data).toMatchObject({ ifsy: 1, jzTuiJian: '', xxTuijian: [] });
    expect(r.data.schoolnum).toBeGreaterThan(0);
    expect(r.data.majornum).toBeGreaterThan(0);
    expect(r.data.jianzhangnum).toBeGreaterThan(0);
  });

  it("counts each visitor's view in all the rankings, also views answered from the reply cache", async () => {
    const a = (await articleWhere('none'))!;
    // Writes out views still pending from earlier tests, which may have opened this same article.
    // Without it they would land in the flush below and raise the difference above 3.
    await s.ctx.views.flush();
    const [before] = await rowsOf([a]);
    await s.call('ResultDetail', { catid: 8, id: a.id }, {}, '10.0.0.1');
    await s.call('ResultDetail', { catid: 8, id: a.id }, {}, '10.0.0.2');
    await s.call('ResultHuDongXq', { catid: 8, id: a.id }, {}, '10.0.0.3');
    // The repeat from the same address must not count again, so four requests from three addresses
    // add 3. Both detail actions feed the same article's counters.
    await s.call('ResultHuDongXq', { catid: 8, id: a.id }, {}, '10.0.0.3');
    await s.ctx.views.flush();
    const [after] = await rowsOf([a]);
    expect([after.clicks, after.views_week, after.views_month]).toEqual([
      before.clicks + 3,
      before.views_week + 3,
      before.views_month + 3,
    ]);
  });

  it('gives an activity its dates, place, audience and organiser', async () => {
    const a = await s.ctx.db
      .selectFrom('articles')
      .where('catid', '=', 12)
      .select('id')
      .executeTakeFirstOrThrow();
    const r = await s.call('ResultHuDongXq', { catid: 12, id: a.id });
    expect(r.data.starttime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    // Comparing the strings is enough, since the format checked above is fixed in width and runs
    // from year to minute: 09:30 sorts before 14:00 on the same day.
    expect(r.data.endtime > r.data.starttime).toBe(true);
    for (const key of ['newadd', 'people', 'sponsor', 'title', 'content']) expect(r.data[key]).not.toBe('');
    expect(r.data.relation.every((e: { catid: number }) => e.catid === 12)).toBe(true);
  });

  // A well-formed id that matches nothing is an empty answer, 202. A missing or malformed field is
  // refused with 400, and '1 or 1' is not read as 1.
  it.each([
    ['ResultDetail', { catid: 8, id: 987654 }, 202],
    ['ResultHuDongXq', { catid: 12, id: 987654 }, 202],
    ['ResultDetail', { catid: 8 }, 400],
    ['ResultDetail', { catid: 'x', id: 1 }, 400],
    ['ResultHuDongXq', { id: '1 or 1' }, 400],
  ])('%s %j → status %i', async (action, fields, status) => {
    expect((await s.call(action, fields)).status).toBe(status);
  });
});
