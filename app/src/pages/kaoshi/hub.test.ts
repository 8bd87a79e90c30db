/*
 * Checks the exam hub's state rules with plain data, without a screen or network. Most cases build
 * a state from a query, change it in place through `choose` or `clearShortForm`, and compare its
 * headings and the request `listRequest` derives from it. The reply cases hand the listing
 * returned by one call to the next. In the longer cases the steps build on each other, so their
 * order matters.
 */
import { describe, expect, it } from 'vitest';
import {
  areaOptionsRequest,
  choose,
  clearShortForm,
  emptyListing,
  firstPage,
  hubFromQuery,
  hubTitle,
  listRequest,
  nextPage,
  yearOptions,
  type Kind,
} from './hub';

/**
 * The clearing changes only the state: the short request never reads year or area, so the returned
 * fields would be the same without it.
 */
const fieldsOf = (query: Record<string, string>) => {
  const s = hubFromQuery(query);
  clearShortForm(s);
  return listRequest(s);
};

describe('exam hub: title and class', () => {
  // The prefix depends on `class` alone and the popular title on a non-zero `clicks`, so class 71
  // with clicks 2 joins 中外合办 and 热门调剂中心.
  it.each([
    [{ ly: 'chengji', class: '8' }, '专业硕士成绩查询', 8],
    [{}, '试题中心', 7],
    [{ ly: 'fsx', class: '69' }, '在职博士分数线', 69],
    [{ ly: 'fushi', clicks: '2' }, '热门复试面试', 7],
    [{ ly: 'tiaoji', clicks: '2', class: '71' }, '中外合办热门调剂中心', 71],
    [{ ly: 'tiaoji' }, '调剂中心', 7],
    // An unknown class or kind falls back to no prefix, class 7 and the papers hub.
    [{ ly: 'chengji', class: '99' }, '成绩查询', 7],
    [{ ly: 'nonsense', class: '<b>' }, '试题中心', 7],
  ])('%o is titled %s and sends class %i', (query, title, cls) => {
    const s = hubFromQuery(query);
    expect(hubTitle(s)).toBe(title);
    expect(s.class).toBe(cls);
  });

  it('score queries of class 8 ask category 15 with class 8', () => {
    expect(fieldsOf({ ly: 'chengji', class: '8' })).toEqual({
      fn: 'getChJis',
      fields: { catid: 15, num: 20, class: 8, area: 0, page: 1 },
    });
  });
});

describe('exam hub: year options', () => {
  // [kind, offset of the first year, offset of the last year], relative to the current year.
  const ranges: [Kind, number, number][] = [
    ['shiti', 1, -21],
    ['chengji', 0, -2],
    ['fsx', 0, -5],
    ['fushi', -1, -3],
    ['tiaoji', -1, -3],
  ];
  it.each(ranges)('%s runs from the year %i to %i, newest first', (kind, first, last) => {
    // Built from local date parts, the first date is in 2031 in every time zone; the second checks
    // the real clock.
    for (const now of [new Date(2031, 0, 1), new Date()]) {
      const y = now.getFullYear();
      const years = yearOptions(kind, now);
      expect(years[0]).toEqual({ id: y + first, title: String(y + first) });
      expect(years.at(-1)?.id).toBe(y + last);
      // Both ends count: papers in 2031 run from 2032 down to 2010, which is 1 + 21 + 1 = 23
      // entries.
      expect(years).toHaveLength(first - last + 1);
      expect(years.every((o, i) => i === 0 || Number(o.id) === Number(years[i - 1].id) - 1)).toBe(true);
    }
  });
});

describe('exam hub: presets and request forms', () => {
  it.each([
    [
      'papers preset by type, year and major',
      {
        type: '24',
        lxtxt: '历年真题',
        year: '2024',
        nftxt: '2024',
        major: '12',
        zytxt: '金融学',
        class: '8',
      },
      ['历年真题', '2024', '金融学'],
      { fn: 'getShitis', fields: { num: 20, type: 24, year: 2024, major: 12, class: 8, page: 1 } },
    ],
    [
      'score lines preset by year',
      { ly: 'fsx', year: '2025', nftxt: '2025', class: '8' },
      ['2025', '地区'],
      { fn: 'getChJis', fields: { catid: 16, num: 20, year: 2025, class: 8, area: 0, page: 1 } },
    ],
    [
      'score query preset by area',
      { ly: 'chengji', area: '12', dqtxt: '江苏' },
      ['年份', '江苏'],
      { fn: 'getChJis', fields: { catid: 15, num: 20, class: 7, area: 12, page: 1 } },
    ],
    [
      'adjustment region: the long form',
      { ly: 'tiaoji', type: '33', area: '5', dqtxt: '重庆' },
      ['调剂信息', '年份', '重庆'],
      { fn: 'getChJis', fields: { catid: 18, type: 33, num: 20, area: 5, page: 1, clicks: 0 } },
    ],
    [
      'popular interview guides: the short form without year and area',
      { ly: 'fushi', clicks: '2', type: '29', year: '2024', area: '5' },
      ['复试指导'],
      { fn: 'getChJis', fields: { catid: 17, type: 29, num: 20, page: 1, clicks: 2 } },
    ],
    [
      'bad numbers count as "any"',
      { ly: 'chengji', area: '5 or 1=1', year: '-3' },
      ['年份', '地区'],
      { fn: 'getChJis', fields: { catid: 15, num: 20, class: 7, area: 0, page: 1 } },
    ],
  ])('%s', (_, query, headings, request) => {
    // Heading texts come from the query's own text fields, not from a lookup by id; without one,
    // an area keeps its default heading.
    expect(hubFromQuery(query).filterTxt).toEqual(headings);
    // Neither "5 or 1=1" nor "-3" is all digits, so both become 0: the area is sent as 0 and the
    // year is left out.
    expect(fieldsOf(query)).toEqual(request);
  });

  it('"不限" restores the default heading and sends no year or area', () => {
    const s = hubFromQuery({ ly: 'fsx', year: '2024', nftxt: '2024', area: '3', dqtxt: '上海' });
    expect(listRequest(s).fields).toMatchObject({ year: 2024, area: 3 });
    // For id 0 the heading is taken from `filterTxt1`, so the option's own title 不限 is not shown.
    choose(s, 0, { id: 0, title: '不限' });
    choose(s, 1, { id: 0, title: '不限' });
    expect(s.filterTxt).toEqual(['年份', '地区']);
    expect(listRequest(s).fields).not.toHaveProperty('year');
    expect(listRequest(s).fields.area).toBe(0);
  });

  it('interviews: category 86 gives three headings, another category one heading and no year or area', () => {
    const s = hubFromQuery({ ly: 'fushi' });
    s.page = 3;
    // This has to come first: interviews start with one heading, and `choose` ignores a dropdown
    // beyond the shown headings. Category 86 opens the year and area dropdowns used next.
    choose(s, 0, { id: 86, title: '复试名单' });
    expect([s.filterTxt, s.page]).toEqual([['复试名单', '年份', '地区'], 1]);
    choose(s, 1, { id: 2025, title: '2025' });
    choose(s, 2, { id: 9, title: '辽宁' });
    expect(listRequest(s).fields).toMatchObject({ type: 86, year: 2025, area: 9 });
    // Switching between three-heading categories keeps the chosen year and area.
    choose(s, 0, { id: 87, title: '复试分数线' });
    // The headings are rebuilt here from `nftxt` and `dqtxt`, where the two earlier choices left
    // their texts.
    expect(s.filterTxt).toEqual(['复试分数线', '2025', '辽宁']);

    choose(s, 0, { id: 29, title: '复试指导' });
    // Choosing 29 resets the heading texts but leaves year 2025 and area 9 in the state. Without
    // this call the return to 86 would send both under default headings.
    clearShortForm(s);
    expect(s.filterTxt).toEqual(['复试指导']);
    expect(listRequest(s).fields).toEqual({ catid: 17, type: 29, num: 20, page: 1, clicks: 0 });
    // Back to a three-heading category: nothing of the old year and area is left.
    choose(s, 0, { id: 86, title: '复试名单' });
    expect(s.filterTxt).toEqual(['复试名单', '年份', '地区']);
    expect(listRequest(s).fields).toMatchObject({ area: 0 });
    expect(listRequest(s).fields).not.toHaveProperty('year');
  });

  it('a further popular page carries clicks 2', () => {
    const s = hubFromQuery({ ly: 'tiaoji', clicks: '2' });
    s.page += 1;
    expect(listRequest(s).fields).toEqual({ catid: 18, type: 0, num: 20, page: 2, clicks: 2 });
  });
});

describe('exam hub: replies', () => {
  const items = [{ id: 1, title: 'a' }];
  const options = { type: [{ id: 86, title: '复试名单' }], area: [{ id: 2, title: '北京' }] };

  it('an empty first page shows the recommendations and ends paging; a later empty page keeps the items', () => {
    // Outside the papers hub the message text decides whether a page is empty, not the length of
    // `yiji`.
    const empty = firstPage('chengji', emptyListing(), {
      message: '数据为空~',
      data: { yiji: [], tuijian: items, area: [] },
    });
    expect(empty).toMatchObject({ dataList: [], pushList: items, noCont: true, noMore: false });

    // Starting from the empty listing shows that a page with items also removes the old
    // recommendations and the `noCont` flag.
    const full = firstPage('fushi', empty, { message: '请求成功', data: { yiji: items, ...options } });
    expect(full).toMatchObject({ dataList: items, pushList: [], noCont: false, types: options.type });
    const more = nextPage('fushi', full, { message: '请求成功', data: { yiji: [{ id: 2 }] } });
    expect(more.dataList).toEqual([...items, { id: 2 }]);
    const end = nextPage('fushi', more, { message: '数据为空~', data: { yiji: [] } });
    expect(end).toMatchObject({ dataList: more.dataList, noMore: true });
  });

  it('papers tell an empty page by the missing list and still take the options', () => {
    // No `yiji` here: for papers that alone marks the page as empty, and the message is not looked
    // at.
    const reply = { message: '暂无数据', data: { tuijian: items, type: options.type, major: [{ id: 3 }] } };
    expect(firstPage('shiti', emptyListing(), reply)).toMatchObject({
      noCont: true,
      pushList: items,
      types: options.type,
      majors: [{ id: 3 }],
    });
    // Data that is not an object reads as an empty list, so paging ends despite the success
    // message.
    expect(nextPage('shiti', emptyListing(), { message: '请求成功', data: 'oops' }).noMore).toBe(true);
  });

  it('a score hub without a chosen year asks for the area options after an empty page', () => {
    // The class is 7 whatever the query says, here 8.
    expect(areaOptionsRequest(hubFromQuery({ ly: 'chengji', class: '8' }))).toEqual({
      catid: 15,
      num: 20,
      class: 7,
      area: 0,
    });
    expect(areaOptionsRequest(hubFromQuery({ ly: 'fsx', year: '2024' }))).toBeUndefined();
    expect(areaOptionsRequest(hubFromQuery({ ly: 'fushi' }))).toBeUndefined();
  });
});
