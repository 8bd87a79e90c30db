/*
 * Checks the plain functions behind the school home: the withdrawn-page test, the class row, the
 * four tab requests and what a reply does to its tab. No component or network is involved; the
 * reply cases pass a tab, the tab current when the reply lands, and an envelope, and compare the
 * resulting list and loading flag.
 */
import { describe, expect, it } from 'vitest';
import { homeTabReply, homeTabRequest, isWithdrawn, offeredClasses } from './schoolHome';

/**
 * Status is fixed at 200 because `homeTabReply` decides by message and data and does not read the
 * status.
 */
const reply = (message: string, data: unknown) => ({ status: 200, message, data });

describe('withdrawn school page', () => {
  it.each([
    ['2', true],
    [' 2', true],
    ['22', false],
    ['1', false],
    ['', false],
  ])('school %s withdrawn: %s', (id, withdrawn) => expect(isWithdrawn(id)).toBe(withdrawn));

  // The cut to four comes before the head is handled, so "中外合办" falls off the five-class rows
  // either way. Withdrawn, a leading "同等学力" is renamed, while a leading "专业硕士" is removed, leaving
  // one class of two.
  it.each([
    [
      ['同等学力', '专业硕士', '在职博士', '高级研修', '中外合办'],
      false,
      ['同等学力', '专业硕士', '在职博士', '高级研修'],
    ],
    [
      ['同等学力', '专业硕士', '在职博士', '高级研修', '中外合办'],
      true,
      ['在职课程', '专业硕士', '在职博士', '高级研修'],
    ],
    [['专业硕士', '在职博士'], true, ['在职博士']],
    [['专业硕士', '在职博士'], false, ['专业硕士', '在职博士']],
    [[], true, []],
    ['', false, []],
  ])('classes %j on a withdrawn page %s show %j', (classes, withdrawn, shown) =>
    expect(offeredClasses(classes, withdrawn)).toEqual(shown),
  );
});

describe('school home tabs', () => {
  it('asks each tab its own source; the albums ask without page at load only', () => {
    expect(homeTabRequest(0, '5')).toEqual({ school: '5', clicks: 0, num: 5, class: 0 });
    expect(homeTabRequest(1, '5')).toEqual({ school: '5', clicks: 0, num: 5 });
    expect(homeTabRequest(2, '5')).toEqual({ school: '5', catid: 15, clicks: 0, num: 5, class: 0 });
    expect(homeTabRequest(3, '5', true)).toEqual({ school: '5', clicks: 0, num: 5 });
    expect(homeTabRequest(3, '5')).toEqual({ school: '5', clicks: 0, num: 5, page: 1 });
  });

  const items = [{ id: 1 }];
  // Columns are name, tab, current tab, reply, expected list and loading flag; an undefined list
  // means the tab keeps what it had.
  it.each([
    ['questions', 0, 0, reply('请求成功', items), items, false],
    ['questions for a tab left meanwhile', 0, 2, reply('请求成功', items), items, false],
    ['news', 1, 1, reply('请求成功', items), items, true],
    ['empty news', 1, 1, reply('暂无数据', []), undefined, false],
    ['news after the tab was left', 1, 2, reply('请求成功', items), undefined, false],
    ['exam news', 2, 2, reply('请求成功', { yiji: items }), items, false],
    ['exam news without yiji', 2, 2, reply('暂无数据', {}), undefined, false],
    ['exam news after the tab was left', 2, 3, reply('请求成功', { yiji: items }), undefined, false],
    ['albums', 3, 3, reply('请求成功', items), items, true],
    ['albums for a tab left meanwhile', 3, 0, reply('请求成功', items), items, true],
    ['empty albums', 3, 3, reply('暂无数据~', []), undefined, false],
  ])('%s (tab %i, current %i)', (_name, tab, current, envelope, list, loading) => {
    expect(homeTabReply(tab, current, envelope)).toEqual(list ? { list, loading } : { loading });
  });
});
