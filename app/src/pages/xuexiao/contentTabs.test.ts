/*
 * Checks the tables and helpers behind a school's tabbed content screens in the order a screen
 * needs them: the tab to open for a category, the window title for a tab, then the request for a
 * page and the reading of its reply. The tests index the exported tab lists directly, so
 * reordering a list changes the expected results.
 */
import { describe, expect, it } from 'vitest';
import {
  ALBUM_TABS,
  EXAM_TABS,
  MUST_READ_TABS,
  NEWS_TABS,
  examOpeningTab,
  examTitle,
  mustReadOpeningTab,
  newsOpeningTab,
  newsTitle,
  tabPage,
  tabRequest,
} from './contentTabs';

describe('opening tab', () => {
  // A missing or empty catid reads as 8 and so opens tab 3, while a value that matches no tab,
  // such as 5 or abc, opens tab 0.
  it.each([
    [undefined, 3],
    ['', 3],
    ['7', 1],
    ['6', 2],
    ['8', 3],
    ['9', 4],
    ['10', 5],
    ['11', 6],
    ['12', 7],
    ['5', 0],
    ['abc', 0],
  ])('school news with catid %s opens tab %i', (catid, tab) => expect(newsOpeningTab(catid)).toBe(tab));

  // The same default of 8 applies here, but no exam tab has that category, so a missing catid ends
  // on tab 0.
  it.each([
    [undefined, 0],
    ['15', 1],
    ['16', 2],
    ['17', 3],
    ['18', 4],
    ['8', 0],
  ])('exam news with catid %s opens tab %i', (catid, tab) => expect(examOpeningTab(catid)).toBe(tab));

  it.each([
    ['1', 1],
    [' 1 ', 1],
    ['0', 0],
    ['2', 0],
    [undefined, 0],
  ])('must-read with e %s opens tab %i', (e, tab) => expect(mustReadOpeningTab(e)).toBe(tab));
});

describe('window titles', () => {
  it('names tab 5 of the news "学员寄语" in the strip and "学生寄语" in the title bar', () => {
    expect(NEWS_TABS[5]?.title).toBe('学员寄语');
    expect(newsTitle(5)).toBe('学生寄语');
    // Maps the index of every tab, so the one title that differs from the strip is checked beside
    // those of the other tabs.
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

  it('titles the exam news "考试信息" on tab 0 and by the tab elsewhere', () => {
    expect(EXAM_TABS.map((_, i) => examTitle(i))).toEqual([
      '考试信息',
      '成绩查询',
      '分数线',
      '面试信息',
      '调剂信息',
    ]);
  });
});

describe('tab requests and replies', () => {
  // The second row shows the override at work: the tab's own clicks of 0 is replaced by 2 because
  // the override is spread after the tab's fields.
  it.each([
    ['must-read questions', MUST_READ_TABS[0], {}, { catid: 21, clicks: 4 }],
    ['must-read common questions ranked', MUST_READ_TABS[1], { clicks: 2 }, { catid: 5, clicks: 2 }],
    ['all news', NEWS_TABS[0], {}, { clicks: 6 }],
    ['policy news', NEWS_TABS[4], {}, { catid: 9, clicks: 6 }],
    ['class albums', ALBUM_TABS[2], {}, { type: 20, clicks: 0 }],
    ['interview news', EXAM_TABS[3], {}, { catid: 17, clicks: 0 }],
  ])('%s carry school, num 20 and the page', (_name, source, override, fields) => {
    // The school stays the text it was given, and num is 20 whatever the tab.
    expect(tabRequest(source!, '12', 3, override)).toEqual({ ...fields, school: '12', num: 20, page: 3 });
  });

  // The end depends on the message alone, never on an empty list: a reply without entries but with
  // another message leaves end false.
  it('takes entries from data or data.yiji and marks the end on the empty message only', () => {
    const items = [{ id: 1 }, { id: 2 }];
    expect(
      tabPage({ status: 200, message: '请求成功', data: { yiji: items } }, NEWS_TABS[1]!, '暂无数据'),
    ).toEqual({ items, end: false });
    expect(tabPage({ status: 200, message: '请求成功', data: items }, NEWS_TABS[0]!, '暂无数据')).toEqual({
      items,
      end: false,
    });
    expect(tabPage({ status: 202, message: '暂无数据', data: [] }, NEWS_TABS[0]!, '暂无数据').end).toBe(true);
    // The albums' empty message carries a "~"; a plain "暂无数据" is not it.
    expect(tabPage({ status: 202, message: '暂无数据~', data: [] }, ALBUM_TABS[0]!, '暂无数据~').end).toBe(
      true,
    );
    // The missing "~" makes this an ordinary page: data '' yields no entries, and the list is not
    // marked as ended.
    expect(tabPage({ status: 202, message: '暂无数据', data: '' }, ALBUM_TABS[0]!, '暂无数据~')).toEqual({
      items: [],
      end: false,
    });
    // Null data on a tab that reads data.yiji must give an empty list instead of throwing.
    expect(
      tabPage({ status: 200, message: '请求成功', data: null }, NEWS_TABS[1]!, '暂无数据').items,
    ).toEqual([]);
  });
});
