/*
 * Feeds small handmade replies to the pure helpers behind the school library and the finders, and
 * compares what they return. Raw data first passes through `groupsOf`, whose groups then go to the
 * anchor, row and popularity helpers, so a change in that cleaning shows up in several tests. The
 * remaining cases are input and output tables for names, strip offsets and the selected area.
 */
import { describe, expect, it } from 'vitest';
import {
  anchorOf,
  areaStripOffset,
  className,
  groupsOf,
  heatGroups,
  heatHeading,
  headingRow,
  heatStripOffset,
  hotName,
  libraryRows,
  selectedArea,
} from './finders';

describe('class school list name', () => {
  it.each([
    ['7', '同等学力'],
    ['8', '专业硕士'],
    ['69', '在职博士'],
    ['70', '高级研修'],
    ['71', '中外合办'],
    ['99', '同等学力'],
    ['', '同等学力'],
    [undefined, '同等学力'],
  ])('id %s is titled %s', (id, name) => expect(className(id)).toBe(name));
});

describe('school groups', () => {
  const reply = [
    { zm: 'A', xy: [{ id: 1, title: '安徽大学' }] },
    { zm: 'B', xy: '' },
    null,
    { zm: 'C', id: 3, xy: [{ id: 4 }, 'junk'] },
  ];

  // The null entry is dropped, the text `xy` becomes an empty list, and 'junk' is filtered out,
  // which leaves C one school. C therefore sits at index 2, not 3.
  it('reads empty groups as no schools and skips what is not a group', () => {
    const groups = groupsOf(reply);
    expect(groups.map((g) => [g.zm, g.xy.length])).toEqual([
      ['A', 1],
      ['B', 0],
      ['C', 1],
    ]);
    expect(groups[2]?.id).toBe(3);
    expect(groupsOf('暂无数据')).toEqual([]);
  });

  it('gives the first heading the anchor "suoyin", so the first index label finds nothing', () => {
    // The special anchor goes by position, not by letter: whichever group comes first loses its
    // own.
    expect(groupsOf(reply).map((g, i) => anchorOf(i, g.zm))).toEqual(['suoyin', 'B', 'C']);
  });

  it('lays the library out as one list: each group with schools under its heading, empty groups left out', () => {
    const rows = libraryRows(groupsOf([...reply, { zm: 'D', xy: [{ id: 7 }, { title: 'no id' }] }]));
    expect(rows.map((r) => (r.kind === 'heading' ? r.anchor : r.school.id))).toEqual([
      'suoyin',
      1,
      'C',
      4,
      'D',
      7,
      undefined,
    ]);
    // A school without an id is keyed by its position in the group, here `g3-n1` beside `g3-7`, so
    // keys stay distinct.
    expect(new Set(rows.map((r) => r.key)).size).toBe(rows.length);
    // The index bar jumps by `zm`: the first group's heading is not found, an empty group has none.
    expect(['A', 'B', 'C', 'D'].map((zm) => headingRow(rows, zm))).toEqual([-1, -1, 2, 4]);
  });

  it('draws popularity levels with a star and leaves out empty levels on tab 3 only', () => {
    const levels = groupsOf([
      { zm: '5', xy: [{ id: 1 }] },
      { zm: '4', xy: '' },
      { zm: '3', xy: [{ id: 2 }] },
    ]);
    expect(heatGroups(levels, 0).map((g) => heatHeading(g.zm))).toEqual(['5★', '4★', '3★']);
    expect(heatGroups(levels, 2).map((g) => g.zm)).toEqual(['5', '4', '3']);
    expect(heatGroups(levels, 3).map((g) => heatHeading(g.zm))).toEqual(['5★', '3★']);
  });
});

describe('finder details', () => {
  // The cut applies above six characters: six pass unchanged, eight become the first six plus the
  // dots.
  it.each([
    ['北京大学', '北京大学'],
    ['北京航空航天', '北京航空航天'],
    ['北京航空航天大学', '北京航空航天...'],
    [undefined, ''],
  ])('hot school %s is shown as %s', (title, shown) => expect(hotName(title)).toBe(shown));

  it.each([
    [0, 0, 0],
    [2, 0, 0],
    [3, 450, 400],
    [5, 450, 400],
  ])('title strip for tab %i: area %i, popularity %i', (tab, area, heat) => {
    expect(areaStripOffset(tab)).toBe(area);
    expect(heatStripOffset(tab)).toBe(heat);
  });

  // The query's area counts on tab 0 only; any other tab falls back to '2'.
  it.each([
    [undefined, 0, '2'],
    ['11', 0, '11'],
    ['11', 1, '2'],
  ])('areaid %s on tab %i selects area %s', (areaid, tab, area) =>
    expect(selectedArea(areaid, tab)).toBe(area),
  );
});
