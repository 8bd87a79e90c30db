/*
 * Checks how the query picks the screen title and the opening tab, and what each tab stores of its
 * entries. Absent or unusable query values fall back to a default instead of failing.
 */
import { describe, expect, it } from 'vitest';
import { LIST_TABS, listsTitle, openingTab, queryNumber, storedEntries } from './lists';

describe('exam-knowledge lists', () => {
  it.each([
    [{ clicks: '0' }, '最新报考常识'],
    [{ clicks: '3', typeid: '7' }, '热门报考常识'],
    [{ typeid: '69' }, '在职博士报考常识'],
    [{ clicks: '1', typeid: '70' }, '高级研修报考常识'],
    [{ clicks: '', typeid: '8' }, '专业硕士报考常识'],
    [{}, '报考常识'],
    [{ typeid: '5' }, '报考常识'],
  ])('query %o is titled "%s"', (query, title) => {
    expect(listsTitle(query)).toBe(title);
  });

  it.each([
    ['40', '视频问答'],
    ['39', '专业问答'],
    ['5', '常见问题'],
    ['0', '全部'],
    ['12', '全部'],
    [undefined, '全部'],
  ])('catid %s opens "%s"', (catid, title) => {
    // An absent catid becomes NaN, which equals no tab's category, so the index falls back to 0.
    expect(LIST_TABS[openingTab(catid)]?.title).toBe(title);
  });

  it.each([
    ['69', 69],
    [undefined, 0],
    ['x', 0],
    ['', 0],
  ])('query number %s reads %i', (value, n) => expect(queryNumber(value)).toBe(n));

  it('"全部" and "常见问题" entries lose their picture; the others keep it', () => {
    const entries = [{ id: 1, thumb: 'a.png', title: 'A' }, null, { id: 2, title: 'B' }];
    const byTab = Object.fromEntries(
      LIST_TABS.map((tab) => [tab.title, storedEntries(tab, entries).map((e) => e?.thumb)]),
    );
    // B had no picture, yet gets empty text on the text-only tabs; the null entry passes through.
    expect(byTab).toEqual({
      全部: ['', undefined, ''],
      专业问答: ['a.png', undefined, undefined],
      常见问题: ['', undefined, ''],
      视频问答: ['a.png', undefined, undefined],
    });
    // The source entry is copied, not changed.
    expect(entries[0]?.thumb).toBe('a.png');
    expect(storedEntries(LIST_TABS[0]!, '')).toEqual([]);
  });
});
