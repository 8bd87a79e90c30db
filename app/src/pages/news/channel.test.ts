/*
 * Checks how a raw catid picks the article channel and how a typeid picks the opening tab, whose
 * index then selects the title prefix. Unknown or missing values must fall back to news and to the
 * first tab.
 */
import { describe, expect, it } from 'vitest';
import { CHANNEL_TABS, channelOf, openingTab as channelTab, tabTitle } from './channel';

describe('article channel', () => {
  it.each([
    ['7', 7, '招生信息'],
    ['9', 9, '政策法规'],
    ['12', 12, '活动信息'],
    ['8', 8, '新闻资讯'],
    ['5', 8, '新闻资讯'],
    [undefined, 8, '新闻资讯'],
    ['abc', 8, '新闻资讯'],
  ])('catid %s is channel %i "%s"', (catid, n, title) => {
    expect(channelOf(catid)).toEqual({ catid: n, title });
  });

  it.each([
    ['8', '专业硕士', '专业硕士政策法规'],
    ['71', '中外合办', '中外合办政策法规'],
    ['0', '最新', '政策法规'],
    ['3', '最新', '政策法规'],
    [undefined, '最新', '政策法规'],
  ])('typeid %s opens "%s", titled "%s"', (typeid, tab, title) => {
    // '0' equals the cls of both ranking tabs; openingTab rules 0 out and falls back to index 0.
    const index = channelTab(typeid);
    expect(CHANNEL_TABS[index]?.title).toBe(tab);
    expect(tabTitle(index, '政策法规')).toBe(title);
  });

  it('the ranking tab asks for the most read of all classes', () => {
    expect(CHANNEL_TABS[1]).toMatchObject({ title: '热门', clicks: 3, cls: 0 });
    expect(tabTitle(1, '招生信息')).toBe('招生信息');
  });
});
