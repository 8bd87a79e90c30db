/*
 * Checks the pure functions behind the must-read and news tabs, without mounting a screen. They
 * form a chain: an opening parameter gives a tab index, the index with a page number and a major
 * selector gives a request, and the reply becomes a page of items with an end flag. Each link is
 * tested alone with literal input. Tab indexes are positions in the tab tables, so reordering a
 * table changes what these cases expect.
 */
import { describe, expect, it } from 'vitest';
import {
  mustReadOpening,
  mustReadPage,
  mustReadRequest,
  newsOpening,
  newsPage,
  newsRequest,
  newsTitle,
  NEWS_TABS,
} from './tabs';
import { majorSelector } from './major';

const env = (message: string, data: unknown, status = 200) => ({ status, message, data });

describe('major content tabs', () => {
  it.each([
    ['1', 1],
    [' 1 ', 1],
    ['0', 0],
    ['2', 0],
    [undefined, 0],
  ])('must-read opened with e=%s opens tab %i', (e, tab) => {
    expect(mustReadOpening(e)).toBe(tab);
  });

  // The values 5, 0, x and undefined match no news category and fall back to the first tab;
  // undefined is turned into an empty string before the lookup.
  it.each([
    ['7', '招生信息'],
    ['6', '教务公告'],
    ['8', '新闻资讯'],
    ['9', '政策法规'],
    ['10', '学员寄语'],
    ['12', '活动信息'],
    ['5', '全部资讯'],
    ['0', '全部资讯'],
    ['x', '全部资讯'],
    [undefined, '全部资讯'],
  ])('news opened with catids=%s opens %s', (catids, title) => {
    expect(NEWS_TABS[newsOpening(catids)].title).toBe(title);
  });

  it('news window titles follow the tab, "学员寄语" reading "学生寄语"', () => {
    expect(NEWS_TABS.map((_, i) => newsTitle(i))).toEqual([
      '全部资讯',
      '招生信息',
      '教务公告',
      '新闻资讯',
      '政策法规',
      '学生寄语',
      '招生访谈',
      '活动信息',
    ]);
  });

  it('requests carry majorzh for a general major and major for a class major, the other empty', () => {
    // The first argument picks the field that carries the id: 20 fills majorzh, while 3 further
    // down fills major.
    const general = majorSelector('20', '7');
    expect(newsRequest(0, 1, general)).toEqual({
      action: 'ResultArticleNews',
      fields: { clicks: 0, num: 20, page: 1, major: '', majorzh: '7' },
    });
    expect(newsRequest(4, 2, general)).toEqual({
      action: 'getZywd',
      fields: { catid: 9, clicks: 0, num: 20, page: 2, major: '', majorzh: '7' },
    });
    const cls = majorSelector('3', '12');
    // Ranking 5 goes in but clicks comes out as 3: tab 0 has catid 21, for which mustReadRequest
    // ignores the ranking it is given.
    expect(mustReadRequest(0, 1, cls, 5).fields).toEqual({
      major: '12',
      majorzh: '',
      clicks: 3,
      num: 20,
      catid: 21,
      page: 1,
    });
    // the ranking applies to the common questions only
    expect(mustReadRequest(1, 3, cls, 2).fields).toMatchObject({ catid: 5, clicks: 2, page: 3 });
  });

  // The replies are parsed while the table is built, so an exception there would stop the whole
  // file from being collected, not fail one row. In the last row a string where an object belongs
  // yields no items, yet end stays false, because on that tab only a missing reply or the no-data
  // message ends the list.
  it.each([
    ['must-read, status 202', mustReadPage(env('暂无数据', { yiji: [] }, 202)), true, 0],
    ['must-read, entries', mustReadPage(env('请求成功', { yiji: [{ id: 1 }, { id: 2 }] })), false, 2],
    ['news all, empty data', newsPage(0, env('暂无数据', [], 202)), true, 0],
    ['news all, entries', newsPage(0, env('请求成功', [{ id: 1 }])), false, 1],
    ['news tab, "暂无数据"', newsPage(3, env('暂无数据', { yiji: [] }, 202)), true, 0],
    ['news tab, entries', newsPage(3, env('请求成功', { yiji: [{ id: 1 }] })), false, 1],
    ['news tab, malformed reply', newsPage(3, env('请求成功', 'oops')), false, 0],
  ])('%s', (_, page, end, count) => {
    expect([page.end, page.items.length]).toEqual([end, count]);
  });
});
