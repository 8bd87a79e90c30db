/*
 * Checks the list toggles and the year-dependent texts of the score screens. Toggles are tested
 * around their limits, where the label and the number of entries change. Dates are passed in, so
 * the year texts can be checked for a fixed year as well as for today.
 */
import { describe, expect, it } from 'vitest';
import {
  SELF_LINE_SCHOOLS,
  areaToggle,
  guideLines,
  lineYears,
  passLineHeading,
  schoolToggle,
} from './scores';

const areas = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `地区${i + 1}` }));

describe('score screens: toggles', () => {
  // 11 entries fit without a toggle and 12 is the first size to get one. Opening caps the list at
  // 33, so 40 areas show 33 while 31 show in full.
  it.each([
    // [entries, open, shown, toggle text]
    [40, false, 11, '更多'],
    [40, true, 33, '收起'],
    [31, true, 31, '收起'],
    [12, false, 11, '更多'],
    [11, false, 11, ''],
    [0, true, 0, ''],
  ])('%i areas, open %s: %i shown, toggle "%s"', (n, open, shown, label) => {
    const view = areaToggle(areas(n), open);
    expect(view.shown).toEqual(areas(n).slice(0, shown));
    expect(view.label).toBe(label);
  });

  it('the 34 schools show 5, then all 34, in their order', () => {
    expect(SELF_LINE_SCHOOLS).toHaveLength(34);
    // The ids have gaps, so uniqueness is checked separately from the count.
    expect(new Set(SELF_LINE_SCHOOLS.map((s) => s.id)).size).toBe(34);
    expect(schoolToggle(SELF_LINE_SCHOOLS, false)).toEqual({
      shown: SELF_LINE_SCHOOLS.slice(0, 5),
      label: '更多',
    });
    expect(schoolToggle(SELF_LINE_SCHOOLS, true)).toEqual({ shown: [...SELF_LINE_SCHOOLS], label: '收起' });
    // Doubling the list to 68 shows that the open state is capped at 34.
    expect(schoolToggle([...SELF_LINE_SCHOOLS, ...SELF_LINE_SCHOOLS], true).shown).toHaveLength(34);
  });
});

describe('score screens: texts of the current year', () => {
  it.each([new Date(2030, 6, 1), new Date()])('years and guide follow %s', (now) => {
    const y = now.getFullYear();
    expect(lineYears(now)).toEqual([y, y - 1, y - 2, y - 3, y - 4]);
    expect(passLineHeading(now)).toBe(`${y}年同等学力全国统考考试成绩合格分数线`);
    expect(guideLines('chengji', 7, now)[0].text).toBe(`${y}年07月`);
    expect(guideLines('fsx', 8, now)[0].text).toBe(`${y}年02月15日起各省教育考试网及相关招生单位陆续发布`);
  });

  it.each([
    ['chengji', 7, '网上、短信', '中国学位与研究生教育信息网或者各报考院校'],
    ['fsx', 7, '网上', '中国学位与研究生教育信息网或者各报考院校'],
    ['chengji', 8, '网上', '中国研究生招生信息网或者各报考院校'],
    ['fsx', 8, '网上', '中国研究生招生信息网、各省份教育考试院或者各报考院校'],
    ['fsx', 69, '网上', '各报考院校'],
  ] as const)('%s class %i: way "%s", channel "%s"', (kind, cls, way, channel) => {
    expect(guideLines(kind, cls).map((l) => l.label)).toEqual(['时间：', '方式：', '途径：']);
    // The first line is skipped because its text can hold the current year.
    expect(
      guideLines(kind, cls)
        .slice(1)
        .map((l) => l.text),
    ).toEqual([way, channel]);
  });
});
