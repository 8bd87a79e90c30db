/*
 * Checks the ResultSearch endpoint through HTTP requests injected into a server over an in-memory
 * database. The first suite shares one server with demo data and looks at what is found, in which
 * order, with which fields and under which end or error message. The second builds a server of its
 * own holding nothing but generated articles, rebuilds the index over them, and compares pages
 * with an order worked out in plain TypeScript. The tests read and never change the content, so
 * within a suite they can run in any order once its beforeAll is done.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { testServer } from '../testing/server';
import { rebuildSearchIndex, searchTerms } from '.';

let http: FastifyInstance;
let ctx: ServerContext;

beforeAll(async () => {
  ({ http, ctx } = await testServer({ dbFile: ':memory:', serveStatic: false }));
});
afterAll(async () => {
  await http.close();
});

/**
 * The fields read on results of more than one kind. What a single kind adds (img, class, jz_num,
 * time) goes through the index signature as unknown and needs a cast or a matcher.
 */
interface Item {
  id: number;
  catid: number;
  title: string;
  wenzhang?: number;
  [k: string]: unknown;
}

async function search(
  fields: Record<string, string | number>,
): Promise<{ status: number; message: string; data: Item[] }> {
  const r = await http.inject({
    method: 'POST',
    url: '/corvane.php?s=/Home/Xcx/ResultSearch/',
    payload: fields,
  });
  // The HTTP code stays 200 even when nothing is found; the 202 tested elsewhere is the status
  // field of the JSON body. Requests that are refused with 400 cannot go through this helper.
  expect(r.statusCode).toBe(200);
  return r.json();
}

/** Every page of a search, until the end message. */
async function allPages(tit: string, lx: number): Promise<Item[]> {
  const out: Item[] = [];
  // The bound ends the loop even if no end message comes, so at most 199 pages are collected, or
  // 3,980 records at 20 a page.
  for (let page = 1; page < 200; page++) {
    const r = await search({ tit, lx, page });
    if (r.status === 202) break;
    out.push(...r.data);
  }
  return out;
}

describe('ResultSearch', () => {
  it.each([
    ['one character', '哲', 3],
    ['two characters', '金融', 3],
    ['two characters, schools', '师范', 1],
    ['three or more characters', '北京大学', 2],
    ['a Latin keyword in any case', 'mpa', 3],
  ])('finds by %s (%s) only records that contain it', async (_label, tit, lx) => {
    const r = await search({ tit, lx, page: 1 });
    expect(r.message).toBe('请求成功');
    expect(r.data.length).toBeGreaterThan(0);
    for (const item of r.data) {
      // A match may show in the class text instead of the title, so both are joined. A record can
      // also be found by a key that neither shows, which is why mpa is exempt from the text check.
      const text = `${item.title} ${(item.class as string) ?? ''}`.toLowerCase();
      expect(text.includes(tit) || tit === 'mpa', item.title).toBe(true);
    }
  });

  it('puts the record whose title is the keyword first', async () => {
    expect((await search({ tit: '北京大学', lx: 1 })).data[0]).toMatchObject({
      id: 1,
      catid: 1,
      title: '北京大学',
    });
    expect((await search({ tit: '北京大学', lx: 0 })).data[0]).toMatchObject({ id: 1, catid: 1 });
    // Two majors carry this very title, and both must come before titles that merely start with it
    // or hold it further in.
    expect((await search({ tit: '哲学', lx: 3 })).data.slice(0, 2).map((m) => m.title)).toEqual([
      '哲学',
      '哲学',
    ]);
  });

  it('finds a brochure by its major short name or by the synonym its title holds', async () => {
    const brochures = (await search({ tit: 'MBA', lx: 2 })).data;
    expect(brochures.length).toBe(20);
    const ids = brochures.map((b) => b.id);
    const rows = await ctx.db
      .selectFrom('brochures')
      .select(['major_id', 'title'])
      .where('id', 'in', ids)
      .execute();
    // MBA stands for 工商管理 in the demo synonyms.
    for (const r of rows) expect(r.major_id === 214 || r.title.includes('工商管理'), r.title).toBe(true);
  });

  it('needs every term of a keyword with several words', async () => {
    const r = await search({ tit: '北京大学 金融', lx: 2 });
    expect(r.data.length).toBeGreaterThan(0);
    // The pattern also fixes the order of the two words, which holds for the demo titles; the
    // search itself only asks that each term is present.
    for (const b of r.data) expect(b.title).toMatch(/北京大学.*金融/);
  });

  it('finds, page by page, exactly the records a full scan finds', async () => {
    for (const [tit, like] of [
      ['同等学力申硕', '%同等学力申硕%'],
      ['网络', '%网络%'],
      ['MBA', '%MBA%'],
    ]) {
      const found = await allPages(tit, 2);
      // A brochure is found by its title, its major's short name or a synonym (MBA: 工商管理).
      const expected = await ctx.db
        .selectFrom('brochures as b')
        .innerJoin('class_majors as m', 'm.id', 'b.major_id')
        .select('b.id')
        .where('b.status', '<>', 98)
        .where((eb) =>
          eb.or([
            eb('b.title', 'like', like),
            eb('m.short_title', 'like', like),
            ...(tit === 'MBA' ? [eb('b.title', 'like', '%工商管理%')] : []),
          ]),
        )
        .execute();
      expect(new Set(found.map((b) => b.id))).toEqual(new Set(expected.map((b) => b.id)));
      // Comparing sets hides repeats, so the length is checked as well: 21 results with 20
      // distinct ids would pass the line above and fail here.
      expect(found.length).toBe(new Set(found.map((b) => b.id)).size);
    }
  });

  it('pages by 20 without repeating, then says the results have ended', async () => {
    const [p1, p2] = [
      await search({ tit: '大学', lx: 1, page: 1 }),
      await search({ tit: '大学', lx: 1, page: 2 }),
    ];
    expect(p1.data).toHaveLength(20);
    expect(p2.data.length).toBeGreaterThan(0);
    expect(p1.data.filter((s) => p2.data.some((t) => t.id === s.id))).toEqual([]);
    // Past the last page the message ends in a tilde, while a keyword without any match gets the
    // same text without it. Both carry status 202, the value allPages stops at.
    expect(await search({ tit: '大学', lx: 1, page: 500 })).toEqual({
      status: 202,
      message: '数据为空~',
      data: [],
    });
  });

  // Each of these must be taken as literal text. Read as a pattern, a lone % would match every
  // record instead of none.
  it.each([
    ['a keyword that matches nothing', '量子蜂蜜'],
    ['a LIKE wildcard', '%'],
    ['an underscore', '_'],
    ['a quote inside a long keyword', '量子"蜂蜜'],
    ['FTS syntax', 'NEAR(北京 大学)'],
  ])('answers "数据为空" for %s', async (_label, tit) => {
    expect(await search({ tit, lx: 0, page: 1 })).toEqual({ status: 202, message: '数据为空', data: [] });
  });

  it('lists the most viewed records for the empty keyword, in every result type', async () => {
    for (const lx of [0, 1, 2, 3, 4]) {
      const r = await search({ tit: '', lx });
      expect(r.message).toBe('请求成功');
      expect(r.data).toHaveLength(20);
    }
  });

  it('gives each kind the fields its item draws, and marks articles for the mixed tab', async () => {
    const school = (await search({ tit: '清华大学', lx: 1 })).data[0];
    expect(school).toMatchObject({
      id: 3,
      catid: 1,
      img: 'school/logo/3.svg',
      type: ['985', '211', '双一流'],
    });
    expect(school.jz_num).toBeGreaterThan(0);
    expect(school.min_money).toMatch(/万$/);
    const brochure = (await search({ tit: '北京大学', lx: 2 })).data[0];
    expect(Object.keys(brochure)).toEqual(
      expect.arrayContaining(['id', 'catid', 'title', 'class', 'length', 'fangshi', 'money']),
    );
    expect(brochure.catid).toBe(4);
    const major = (await search({ tit: '会计硕士(MPACC)', lx: 3 })).data[0];
    expect(major).toMatchObject({ id: 216, catid: 3, class: '专业硕士' });
    const article = (await search({ tit: '考试科目', lx: 4 })).data[0];
    expect(article).toMatchObject({ wenzhang: 1 });
    expect(Object.keys(article)).toEqual(expect.arrayContaining(['desc', 'img', 'class_title', 'time']));
    expect(article.time).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    const mixed = (await search({ tit: '北京大学', lx: 0 })).data;
    // The mixed tab tells articles from the rest by wenzhang, and catid must agree: a school (1),
    // major (3) or brochure (4) comes without the mark, an article with it and with a catid
    // outside the list.
    for (const item of mixed)
      expect(
        item.wenzhang === 1 ? ![1, 3, 4, 20].includes(item.catid) : [1, 3, 4, 20].includes(item.catid),
      ).toBe(true);
  });

  it('does not offer withdrawn records', async () => {
    // The title is read from the table because the search must not return it. Searching for the
    // record's own title makes it the best possible match, so its absence comes from its being
    // withdrawn. This relies on brochure 2 and school 2 being withdrawn in the demo data.
    const withdrawn = await ctx.db
      .selectFrom('brochures')
      .select('title')
      .where('id', '=', 2)
      .executeTakeFirstOrThrow();
    expect((await allPages(withdrawn.title, 2)).map((b) => b.id)).not.toContain(2);
    expect((await search({ tit: '中国人民大学', lx: 1 })).data.map((s) => s.id)).not.toContain(2);
  });

  it.each([
    [{ tit: '北京', lx: 9 }, '参数 lx 不正确'],
    [{ tit: '北京', lx: 'a' }, '参数 lx 应为整数'],
    [{ tit: '北京', page: 0 }, '参数 page 超出范围'],
    [{ tit: '北'.repeat(51) }, '参数 tit 过长'],
  ])('refuses %o', async (fields, message) => {
    const r = await http.inject({
      method: 'POST',
      url: '/corvane.php?s=/Home/Xcx/ResultSearch/',
      payload: fields,
    });
    expect(r.statusCode).toBe(400);
    expect(r.json().message).toBe(message);
  });

  it('splits keywords into at most five terms, longest first', () => {
    // Sorted by length, 3, 2 and 1 characters here, whatever the order typed; runs of spaces yield
    // no empty terms.
    expect(searchTerms('  北京  金融学 a ')).toEqual(['金融学', '北京', 'a']);
    expect(searchTerms('一 二 三 四 五 六')).toHaveLength(5);
    expect(searchTerms('   ')).toEqual([]);
  });
});

/**
 * A kind larger than the walks and the head records of the index: 24 000 articles whose views fall
 * with their id, so the expected order of any keyword is plain. Keywords of every frequency must
 * come out as a full scan orders them: exact title, then titles starting with the keyword, then
 * the rest, each by views, page after page.
 */
describe('ResultSearch over a large kind', () => {
  // More than HEAD_ROWS (20,000), so ids 20,001 to 24,000 rank behind the head records and only
  // the tail's lookup or a walk that far can reach them.
  const COUNT = 24_000;
  const titles: string[] = [];
  let big: FastifyInstance;

  // Builds titles so that each keyword has a known frequency and place. For 罕见 the order is 23999
  // (exact), 150 and 21000 (starting with it), then 3 and 20005. For 罕 no title is exact, so 23999
  // falls in behind 150 and 21000.
  function titleOf(id: number): string {
    if (id === 23_999) return '罕见';
    if (id === 21_000) return '罕见动态';
    const words = ['在职资讯'];
    if (id % 3 === 0) words.push('常见');
    if (id % 500 === 7) words.push('中频');
    if ([3, 150, 20_005].includes(id)) words.push('罕见');
    if (id % 4000 === 1) words.push('MBA');
    if (id % 5000 === 3) words.push('(非全日制)');
    // Even ids get their last word first, so 6 becomes 常见在职资讯 and starts with the keyword, while 3
    // only holds it further in. Without this a common keyword would never fill the second tier.
    if (id % 2 === 0) words.reverse();
    return words.join('');
  }

  beforeAll(async () => {
    const server = await testServer({ dbFile: ':memory:', serveStatic: false, seed: false });
    big = server.http;
    const rows = Array.from({ length: COUNT }, (_, i) => {
      const id = i + 1;
      // Indexed by article id, so slot 0 stays empty and the position in the array is the id.
      titles[id] = titleOf(id);
      return {
        id,
        catid: 5,
        title: titles[id],
        thumb: '',
        description: '',
        content: '',
        source: '',
        acceptedanswer: '',
        class: 0,
        school_id: 0,
        majorzh_id: 0,
        major_id: 0,
        area_id: 0,
        city_id: 0,
        exam_type: 0,
        year: 0,
        starttime: 0,
        endtime: 0,
        newadd: '',
        people: '',
        sponsor: '',
        clicks: COUNT - id,
        views_week: 0,
        views_month: 0,
        status: 99,
        listorder: 0,
        inputtime: 0,
        updatetime: 0,
      };
    });
    // Databases cap the parameters of one statement: 1,000 rows of 28 columns already bind 28,000,
    // and all rows at once would bind 672,000.
    for (let i = 0; i < rows.length; i += 1000) {
      await server.ctx.db
        .insertInto('articles')
        .values(rows.slice(i, i + 1000))
        .execute();
    }
    // The rows went straight into the table, so no search finds them until the index is rebuilt.
    await rebuildSearchIndex(server.ctx.db);
  }, 120_000);
  afterAll(async () => {
    await big.close();
  });

  /** Ids of the articles holding every term, in the order a search must give them. */
  function expected(keyword: string): number[] {
    const whole = keyword.trim().toLowerCase();
    const terms = searchTerms(whole);
    // The exact test keeps letter case and the prefix test ignores it: for mba, a title MBA would
    // land in tier 1, not 0.
    const tier = (title: string) =>
      title === keyword.trim() ? 0 : title.toLowerCase().startsWith(whole) ? 1 : 2;
    return titles
      .map((title, id) => ({ id, title }))
      .filter(({ title }) => title !== undefined && terms.every((t) => title.toLowerCase().includes(t)))
      .sort((a, b) => tier(a.title) - tier(b.title) || a.id - b.id)
      .map(({ id }) => id);
  }

  async function page(tit: string, n: number): Promise<number[]> {
    const r = await big.inject({
      method: 'POST',
      url: '/corvane.php?s=/Home/Xcx/ResultSearch/',
      payload: { tit, lx: 4, page: n },
    });
    return (r.json() as { data: Item[] }).data.map((a) => a.id);
  }

  it.each([
    ['a keyword in every third title, first pages', '常见', [1, 2, 3]],
    ['a keyword in every third title, pages past the head records', '常见', [300, 360]],
    ['a keyword in one title of 500', '中频', [1, 2, 3]],
    ['a rare keyword with an exact title and a title starting with it', '罕见', [1]],
    ['one character', '罕', [1]],
    ['Latin letters in another case', 'mba', [1]],
    ['punctuation', '(非', [1]],
    ['one punctuation mark', '(', [1]],
    ['two terms', '中频 常见', [1]],
  ])('orders %s (%s) as a full scan does', async (_label, tit, pages) => {
    const all = expected(tit);
    for (const n of pages) {
      // Page 3 of 中频 is slice(40, 60) of 48 matches: the eight ids 20007 to 23507, all behind the
      // head records. Page 300 of 常见 starts at index 5,980, past the 3,998 titles that start with
      // the keyword.
      expect(await page(tit, n), `page ${n}`).toEqual(all.slice((n - 1) * 20, n * 20));
    }
  });
});
