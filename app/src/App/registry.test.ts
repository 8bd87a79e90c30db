/*
 * Pins the screen table and what is derived from it against literal expectations. The first suite
 * checks the rows, then the tab bar by looking each tab's path up in the table, then the share
 * titles built from a row and the names passed in. The second suite goes from the table to the
 * frame object, so a row without a screen file fails here. Paths are the key that ties all of
 * these together.
 */
import { describe, expect, it } from 'vitest';
import { appFrame } from './frame';
import { findRow, registry, shareTitleFor, TAB_BAR } from './registry';

describe('screen registry', () => {
  it('holds 63 distinct screens with their titles and bars', () => {
    // The count is written out, so adding or removing a screen means changing it here and in the
    // distinct-path check.
    expect(registry).toHaveLength(63);
    // A repeated path would keep the length at 63 but shrink this set; in the lookup map the later
    // row would silently replace the earlier one.
    expect(new Set(registry.map((r) => r.path)).size).toBe(63);
    expect(registry.every((r) => r.path.startsWith('pages/') && !r.pullDownRefresh)).toBe(true);
    expect(registry.filter((r) => r.title === '').map((r) => r.path)).toEqual([
      'pages/kaoshi/kaoshi',
      'pages/news/news',
      'pages/baokaos/baokaos',
      'pages/city/city',
      'pages/showZhuanti/showZhuanti',
      'pages/school/type/type',
      'pages/xuexiao/index/index',
      'pages/xuexiao/xyxq/xyxq',
      'pages/zhuanye/index/index',
    ]);
    expect(
      [
        'pages/index/index',
        'pages/showTuji/showTuji',
        'pages/baoming/success/success',
        'pages/person/guanzhu/guanzhu',
        'pages/duibi/duibi',
        'pages/rili/rili',
      ].map((p) => [findRow(p)?.title, findRow(p)?.bar]),
    ).toEqual([
      ['Quillmere', 'dark'],
      ['图集详情', 'black'],
      ['报名成功', ''],
      ['关注服务号', ''],
      ['简章对比', 'white'],
      ['考试日历', 'white'],
    ]);
    // Rows get a distance of 50 unless their options override it, so this list names the single
    // exception.
    expect(
      registry.filter((r) => r.reachBottomDistance !== 50).map((r) => [r.path, r.reachBottomDistance]),
    ).toEqual([['pages/xuexiao/jianzhang/jianzhang', 80]]);
  });

  it('has the five tabs in order, each a tab screen of the registry', () => {
    expect(TAB_BAR.map((t) => t.text)).toEqual(['首页', '专业', '学校', '简章', '我的']);
    expect(TAB_BAR.map((t) => findRow(t.path)?.tab)).toEqual([true, true, true, true, true]);
    // Together with the check above, this rules out a sixth row marked as a tab but absent from
    // the bar.
    expect(registry.filter((r) => r.tab)).toHaveLength(5);
  });

  it.each([
    ['pages/index/index', [], 'Quillmere'],
    ['pages/major/major', [], '在职研究生招生专业_Quillmere'],
    ['pages/news/news', ['院校新闻'], '最新在职研究生院校新闻_Quillmere'],
    ['pages/xuexiao/jianjie/jianjie', ['北京大学'], '北京大学学校概况_北京大学在职研究生_Quillmere'],
    ['pages/xuexiao/jianzhang/jianzhang', [''], '在职研究生招生简章_在职研究生_Quillmere'],
    ['pages/xuexiao/xyxq/xyxq', ['经济学院', '北京大学'], '经济学院在职研究生_北京大学在职研究生_Quillmere'],
    [
      'pages/zhuanye/showCollege/showCollege',
      ['金融', '北京大学'],
      '北京大学金融在职研究生_金融在职研究生_Quillmere',
    ],
    ['pages/city/city', ['北京'], '北京在职研究生_Quillmere'],
    ['pages/duibi/duibi', [], '在职研究生简章对比_Quillmere'],
    ['pages/rili/rili', [], '在职研究生考试日历_Quillmere'],
    ['pages/xieyi/xieyi', [], ''],
    ['pages/nowhere/nowhere', [], ''],
  ])('share title of %s', (path, names, expected) => {
    // The cast turns the plain string list into the two optional name arguments; an empty list
    // leaves the first name at its '' default.
    expect(shareTitleFor(path, 'Quillmere', ...(names as [string?, string?]))).toBe(expected);
  });
});

describe('the frame handed to the screen framework', () => {
  it('has a screen file for every registered screen and both pictures for every tab', () => {
    // Comparing paths with an empty list makes a failure name the screens that lack a loader.
    expect(registry.filter((r) => !appFrame.loaders[r.path]).map((r) => r.path)).toEqual([]);
    const pictures = appFrame.tabBar.flatMap((tab) => [tab.icon, tab.selectedIcon]);
    expect(pictures.every((picture) => typeof picture === 'string' && picture.length > 0)).toBe(true);
    // Five tabs with two pictures each give 10, so a tab whose selected picture equals its normal
    // one would fail.
    expect(new Set(pictures).size).toBe(10);
  });
});
