/*
 * Sends keywords to one running content server through its ResultSearch and ResultSuggest calls,
 * and checks which titles lead the answers and in what order. The search cases sit in one table
 * that a single parameterised test walks; the suggestion cases are listed beside their own tests.
 * Every test shares the server opened before the first of them. The one test that rewrites content
 * therefore has to put the old block back before it ends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentServer, type ContentServer } from '../testing/content-server';
import { contentChanged } from '../db/content-cache';

/**
 * Keywords as people type them, on the demo content (on PostgreSQL too, in the PostgreSQL run):
 * pinyin, initials, a mix of both with characters, short names, programme abbreviations, and
 * operators of SQL and FTS searched as text.
 */
let server: ContentServer;
beforeAll(async () => {
  server = await contentServer();
});
afterAll(async () => {
  await server.close();
});

interface Item {
  title: string;
  catid: number;
}

interface Expected {
  /** Title of the first result (and its kind, where it matters). */
  first?: string;
  /**
   * Compared with the first result alone. It tells apart records of one kind: both major tables
   * are kind 3, with catid 20 in one and 3 in the other.
   */
  catid?: number;
  /** A title that must come before another. */
  before?: [string, string];
  /** Nothing found: "数据为空". */
  none?: true;
}

/**
 * Values of the lx parameter. 1 and 3 equal the index kinds of schools and majors, and 0 searches
 * the kinds together.
 */
const SCHOOLS = 1;
const MAJORS = 3;
const ALL = 0;

/**
 * Each row is a label, the keyword, the tab and what to expect. Spaces cut a keyword into terms
 * that must all match, so "北京 OR 清华" asks for titles holding three terms, OR among them, and finds
 * none.
 */
const CASES: Array<[string, string, number, Expected]> = [
  ['full pinyin', 'beijingdaxue', SCHOOLS, { first: '北京大学' }],
  ['full pinyin in capitals with spaces', 'Bei Jing Da Xue', SCHOOLS, { first: '北京大学' }],
  ['the start of the full pinyin', 'qinghua', SCHOOLS, { first: '清华大学' }],
  ['pinyin of a polyphonic name', 'chongqing', SCHOOLS, { first: '重庆大学' }],
  ['initials', 'bjdx', SCHOOLS, { first: '北京大学' }],
  ['initials of a major', 'gsgl', MAJORS, { first: '工商管理' }],
  ['initials of a major, in the mixed tab', 'gsgl', ALL, { first: '工商管理' }],
  ['initials mixed with characters', 'bj大学', SCHOOLS, { first: '北京大学' }],
  ['full pinyin mixed with characters', 'beijing大学', SCHOOLS, { first: '北京大学' }],
  ['an alias', '北航', SCHOOLS, { first: '北京航空航天大学' }],
  ['an alias of three characters', '哈工大', SCHOOLS, { first: '哈尔滨工业大学' }],
  ['the pinyin of an alias', 'beida', SCHOOLS, { first: '北京大学' }],
  ['a second alias', '上海交大', SCHOOLS, { first: '上海交通大学' }],
  ['an alias before a title that holds it', '北大', SCHOOLS, { before: ['北京大学', '东北大学'] }],
  ['an alias in the mixed tab', '北大', ALL, { first: '北京大学', catid: 1 }],
  ['an abbreviation that is a short name', 'mpa', ALL, { first: '公共管理硕士' }],
  [
    'an abbreviation before the names that merely hold it',
    'mpa',
    ALL,
    { before: ['公共管理', '会计硕士(MPACC)'] },
  ],
  ['an abbreviation of a major', 'MBA', MAJORS, { first: '工商管理硕士' }],
  ['an abbreviation standing for a name', 'MEM', MAJORS, { first: '工程管理硕士' }],
  ['a Chinese short form', '法硕', MAJORS, { first: '法律硕士' }],
  ['the exact name', '北京大学', ALL, { first: '北京大学', catid: 1 }],
  ['the exact name before longer names', '北京大学', SCHOOLS, { first: '北京大学' }],
  ['a quote', '"', ALL, { none: true }],
  ['a quoted name', '"北京大学"', SCHOOLS, { first: '北京大学' }],
  ['a star, searched as text', '北京*', SCHOOLS, { first: '北京大学' }],
  ['NEAR', 'NEAR(北京 大学)', ALL, { none: true }],
  ['OR between words', '北京 OR 清华', ALL, { none: true }],
  ['SQL', "'; DROP TABLE schools; --", ALL, { none: true }],
  ['only punctuation', '!!!……', ALL, { none: true }],
  ['an emoji', '😀', ALL, { none: true }],
  ['an emoji beside an alias', '北大😀', SCHOOLS, { first: '北京大学' }],
  ['the longest keyword taken', '北'.repeat(50), ALL, { none: true }],
];

describe('keywords as people type them', () => {
  it.each(CASES)('%s: %s', async (_label, tit, lx, want) => {
    const r = await server.call('ResultSearch', { tit, lx, page: 1 });
    expect(r.code).toBe(200);
    const titles = (r.data as Item[]).map((i) => i.title);
    // An empty result is still code 200; the message and the empty list tell it apart. The return
    // skips the success message checked below.
    if (want.none) {
      expect(r.message).toBe('数据为空');
      expect(titles).toEqual([]);
      return;
    }
    expect(r.message).toBe('请求成功');
    if (want.first) expect(titles[0]).toBe(want.first);
    if (want.catid) expect((r.data as Item[])[0].catid).toBe(want.catid);
    if (want.before) {
      // Places on the first page, -1 for a title that is not there. The first title has to be
      // present, while the second may be missing: places 0 and -1 pass, 3 and 1 fail.
      const [a, b] = want.before.map((t) => titles.indexOf(t));
      expect(a, titles.join(' / ')).toBeGreaterThanOrEqual(0);
      expect(b === -1 || a < b, titles.join(' / ')).toBe(true);
    }
  });

  it('still needs every word of a keyword with spaces', async () => {
    const r = await server.call('ResultSearch', { tit: '北京大学 金融', lx: 2 });
    // Without this check an empty answer would pass, as the loop below would have nothing to look
    // at.
    expect(r.data.length).toBeGreaterThan(0);
    for (const b of r.data as Item[]) expect(b.title).toMatch(/北京大学.*金融/);
  });
});

interface Suggested {
  kind: string;
  id: number;
  title: string;
  path: string;
}

describe('suggestions while typing', () => {
  // An expected object lists just the fields that matter, so a case without a path leaves the path
  // unchecked. For "量子蜂蜜 beida" the whole text suggests nothing; its words are then tried longest
  // first, so beida (five characters) comes before 量子蜂蜜 (four).
  it.each([
    ['initials', 'qh', { kind: 'school', title: '清华大学', path: '/pages/xuexiao/index/index?id=3' }],
    ['an alias', '上交', { kind: 'school', title: '上海交通大学' }],
    [
      'an abbreviation',
      'mpa',
      { kind: 'major', title: '公共管理硕士', path: '/pages/zhuanye/index/index?catid=3&id=215' },
    ],
    ['the start of a name', '北', { kind: 'school', title: '北京大学' }],
    ['pinyin of an area', 'qinghai', { kind: 'area', title: '青海' }],
    ['a hot keyword that names no record', 'tongdeng', { kind: 'keyword', title: '同等学力', path: '' }],
    ['words of which only one leads somewhere', '量子蜂蜜 beida', { kind: 'school', title: '北京大学' }],
    ['the initials of an alias', 'hgd', { kind: 'school', title: '哈尔滨工业大学' }],
  ])('for %s (%s) starts with the record meant', async (_label, tit, first) => {
    const r = await server.call('ResultSuggest', { tit });
    const list = r.data as Suggested[];
    expect(list[0]).toMatchObject(first);
    expect(list.length).toBeLessThanOrEqual(8);
    // Titles are offered once, even when a keyword and a record share one.
    expect(new Set(list.map((s) => s.title)).size).toBe(list.length);
  });

  it.each([
    ['nothing typed', ''],
    ['only punctuation', '“”！'],
    ['an emoji', '😀'],
    ['SQL', "' OR 1=1 --"],
    ['a text no name starts with', '量子蜂蜜'],
  ])('answers "数据为空" for %s', async (_label, tit) => {
    const r = await server.call('ResultSuggest', { tit });
    // Nothing to suggest is code 200 with status 202, not an error.
    expect([r.code, r.status, r.message, r.data]).toEqual([200, 202, '数据为空', []]);
  });

  it('offers the hot keywords staff list after the content changes', async () => {
    const block = () => server.ctx.db.selectFrom('blocks').select('data').where('id', '=', 260);
    const { data } = await block().executeTakeFirstOrThrow();
    const titles = async (tit: string) =>
      ((await server.call('ResultSuggest', { tit })).data as Suggested[]).map((s) => s.title);
    // This call also gets the keyword list derived and kept, so the later checks show that a
    // content change replaces a list already in use.
    expect(await titles('tongdeng')).toContain('同等学力');
    const setList = (list: string) =>
      server.ctx.db.transaction().execute(async (trx) => {
        await trx.updateTable('blocks').set({ data: list }).where('id', '=', 260).execute();
        // Announced in the same transaction as the update. Without it the kept list would go on
        // answering with the old keywords.
        await contentChanged(trx);
      });
    await setList(JSON.stringify([{ title: '蜂蜜学', url: '' }]));
    try {
      // The pinyin of 蜂蜜学 begins with fengmi, and no other title may come with it.
      expect(await titles('fengmi')).toEqual(['蜂蜜学']);
      expect(await titles('tongdeng')).not.toContain('同等学力');
    } finally {
      // Runs even when a check above fails, so the other tests find the block as it was.
      await setList(data);
    }
    expect(await titles('tongdeng')).toContain('同等学力');
  });

  it('refuses a keyword longer than a search takes', async () => {
    // One character more than the 50 that the search cases show being accepted.
    const r = await server.call('ResultSuggest', { tit: '北'.repeat(51) });
    expect([r.code, r.message]).toEqual([400, '参数 tit 过长']);
  });
});
