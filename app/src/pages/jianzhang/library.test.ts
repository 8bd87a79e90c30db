/*
 * Checks the brochure library's filter rules as plain state changes, with no screen or network.
 * The filter functions change the state object passed to them, so a test builds a state, applies
 * one step, then reads the state or the request fields derived from it. Replies work differently:
 * `firstPage` and `appendPage` return a new listing. Much of the coverage concerns the two heading
 * layouts, five headings normally and four for online classes, because labels, panel indexes and
 * teaching mode have to change together.
 */
import { describe, expect, it } from 'vitest';
import {
  appendPage,
  applyPreset,
  choose,
  firstPage,
  firstPageFields,
  generations,
  initialState,
  nextPageFields,
  panels,
  reset,
  toggleHeading,
  type Choice,
  type LibraryState,
} from './library';

/**
 * Neutral rules: `applyPreset` skips ids of 0, and teaching mode 1 keeps the five-heading layout,
 * so a case changes only what it overrides.
 */
const preset = (over: Partial<Parameters<typeof applyPreset>[1]> = {}) => ({
  lxid: 0,
  zyid: 0,
  zytxt: '不限',
  dqid: 0,
  dqtxt: '不限',
  skid: 1,
  ...over,
});

/**
 * The overrides are merged one level deep and nothing is derived from them. A case starting with
 * `skid: 5` must therefore supply both four-label lists itself if it looks at labels, or it would
 * have five labels over four panels.
 */
function stateWith(over: Partial<LibraryState> = {}): LibraryState {
  return { ...initialState(), ...over };
}

describe('preset from rules', () => {
  // Online mode is applied last in `applyPreset`. In the first case area 2 and major 12 are stored
  // and label their headings, then the online step zeroes both and rewrites the labels. The class
  // id is not among the fields it clears, so `lx: 8` survives in the last case.
  it.each([
    {
      name: 'online classes: four headings, area and major cleared whatever rules held',
      rules: preset({ skid: 5, dqid: 2, dqtxt: '北京', zyid: 12, zytxt: '金融' }),
      labels: ['学校', '专业', '筛选', ' '],
      fields: { xy: 0, zy: 0, dq: 0, xf: 0, lx: 0, sk: 5, px: 0, clicks: 0 },
    },
    {
      name: 'major preset names the major heading',
      rules: preset({ zyid: 12, zytxt: '金融' }),
      labels: ['学校', '金融', '地区', '筛选', ' '],
      fields: { xy: 0, zy: 12, dq: 0, xf: 0, lx: 0, sk: 1, px: 0, clicks: 0 },
    },
    {
      name: 'class and area presets',
      rules: preset({ lxid: 71, dqid: 21, dqtxt: '广东' }),
      labels: ['学校', '专业', '广东', '筛选', ' '],
      fields: { xy: 0, zy: 0, dq: 21, xf: 0, lx: 71, sk: 1, px: 0, clicks: 0 },
    },
    {
      name: 'a class preset survives the online layout',
      rules: preset({ lxid: 8, skid: 5 }),
      labels: ['学校', '专业', '筛选', ' '],
      fields: { xy: 0, zy: 0, dq: 0, xf: 0, lx: 8, sk: 5, px: 0, clicks: 0 },
    },
  ])('$name', ({ rules, labels, fields }) => {
    const s = initialState();
    applyPreset(s, rules);
    expect(s.filterTxt).toEqual(labels);
    // Labels and request fields are checked together, because a heading naming a filter the
    // request does not send would mislead the user.
    expect(firstPageFields(s)).toEqual(fields);
    // The filter bar draws a heading as chosen when its label is none of the defaults.
    expect(s.filterTxt1.includes(s.filterTxt[1]!)).toBe(rules.zyid === 0 || rules.skid === 5);
  });

  it('further pages add the page counter and 20 a page', () => {
    const s = stateWith({ fid2: 12, page: 3 });
    expect(nextPageFields(s)).toEqual({
      xy: 0,
      zy: 12,
      dq: 0,
      xf: 0,
      lx: 0,
      sk: 1,
      px: 0,
      clicks: 0,
      page: 3,
      num: 20,
    });
    // The page counter is 3 here, yet a first-page request must leave it out.
    expect(firstPageFields(s)).not.toHaveProperty('page');
  });
});

describe('headings', () => {
  it('a tap toggles its panel, closes the others and drives the mask', () => {
    // One index holds the open panel, so opening heading 2 closes heading 0 by itself, and −1
    // means none is open.
    const s = initialState();
    toggleHeading(s, 0);
    expect([s.open, s.mask]).toEqual([0, true]);
    toggleHeading(s, 2);
    expect([s.open, s.mask]).toEqual([2, true]);
    toggleHeading(s, 2);
    expect([s.open, s.mask]).toEqual([-1, false]);
  });
});

describe('choices', () => {
  // `start` is laid over the initial state, and `expect` lists only the fields the case is about.
  const cases: {
    name: string;
    start: Partial<LibraryState>;
    choice: Choice;
    expect: Partial<LibraryState>;
  }[] = [
    {
      name: 'a school names its heading',
      start: { open: 0, mask: true, page: 4 },
      choice: { kind: 'school', id: 3, title: '北京大学' },
      expect: {
        fid1: 3,
        open: -1,
        mask: false,
        page: 1,
        filterTxt: ['北京大学', '专业', '地区', '筛选', ' '],
      },
    },
    {
      name: '"不限" puts the school heading back',
      start: { fid1: 3, filterTxt: ['北京大学', '专业', '地区', '筛选', ' '] },
      choice: { kind: 'school', id: 0, title: '不限' },
      expect: { fid1: 0, filterTxt: ['学校', '专业', '地区', '筛选', ' '] },
    },
    {
      name: '"不限" puts the area heading back',
      start: { fid3: 2, filterTxt: ['学校', '专业', '北京', '筛选', ' '] },
      choice: { kind: 'area', id: 0, title: '不限' },
      expect: { fid3: 0, filterTxt: ['学校', '专业', '地区', '筛选', ' '] },
    },
    {
      name: 'online classes clear every selection and keep the filter panel open as heading 2',
      start: { fid1: 3, fid2: 4, fid3: 5, lxid: 7, xfid: 2, fid5: 1, open: 3, mask: true },
      choice: { kind: 'sk', id: 5 },
      expect: {
        skid: 5,
        fid1: 0,
        fid2: 0,
        fid3: 0,
        lxid: 0,
        xfid: 0,
        fid5: 0,
        open: 2,
        mask: false,
        filterTxt: ['学校', '专业', '筛选', ' '],
        filterTxt1: ['学校', '专业', '筛选', ' '],
      },
    },
    {
      name: 'face-to-face classes bring back the five headings',
      start: { skid: 5, filterTxt: ['北大', '专业', '筛选', ' '], filterTxt1: ['学校', '专业', '筛选', ' '] },
      choice: { kind: 'sk', id: 1 },
      expect: { skid: 1, open: 3, filterTxt: ['学校', '专业', '地区', '筛选', ' '] },
    },
    {
      name: 'a class in the four-heading layout reopens heading 2, not the sort panel',
      start: {
        skid: 5,
        filterTxt: ['学校', '专业', '筛选', ' '],
        filterTxt1: ['学校', '专业', '筛选', ' '],
        open: 2,
      },
      choice: { kind: 'lx', id: 8 },
      expect: { lxid: 8, open: 2, mask: false },
    },
    {
      name: 'a tuition range keeps the filter panel open',
      start: { open: 3, mask: true },
      choice: { kind: 'xf', id: 2 },
      expect: { xfid: 2, open: 3, mask: false },
    },
    {
      name: 'a sort order closes everything and leaves its label',
      start: { open: 4, mask: true },
      choice: { kind: 'px', id: 2 },
      expect: { fid5: 2, open: -1, mask: false, filterTxt: ['学校', '专业', '地区', '筛选', ' '] },
    },
  ];

  it.each(cases)('$name', ({ start, choice, expect: want }) => {
    const s = stateWith(start);
    // `choose` first closes every panel, and only choices made inside the filter panel reopen it.
    // The index is looked up after the mode has changed: filter is 3 among five headings but 2
    // among four, where 3 is the sort panel. A sort order returns early and stays at −1.
    choose(s, choice);
    // Fields missing from `want` go unchecked, but arrays must match in full, so a four-label list
    // cannot pass for a five-label one.
    expect(s).toMatchObject(want);
  });

  it('the online layout has no area heading', () => {
    // Without the area heading, filter and sort each move down one index.
    expect(panels(stateWith({ skid: 5 }))).toEqual(['school', 'major', 'filter', 'sort']);
    expect(panels(initialState())).toEqual(['school', 'major', 'area', 'filter', 'sort']);
  });
});

describe('reset', () => {
  it('clears mode, class, tuition and the area, keeps school, major and sort, reopens panel 3', () => {
    // School, major and sort order are set as well, to show that `reset` leaves them alone.
    const s = stateWith({
      fid1: 3,
      fid2: 4,
      fid3: 2,
      lxid: 7,
      xfid: 1,
      fid5: 2,
      page: 3,
      open: 3,
      mask: true,
      filterTxt: ['北大', '金融', '北京', '筛选', ' '],
    });
    reset(s);
    expect(s).toMatchObject({
      fid1: 3,
      fid2: 4,
      fid3: 0,
      lxid: 0,
      xfid: 0,
      fid5: 2,
      skid: 1,
      page: 1,
      open: 3,
      mask: true,
    });
    expect(s.filterTxt).toEqual(['北大', '金融', '地区', '筛选', '']);
    // An area label found among the defaults is drawn as not chosen, in line with the cleared
    // `fid3`.
    expect(s.filterTxt1).toContain(s.filterTxt[2]);
    // The next request must drop the area along with its label, or the list would stay filtered
    // under a neutral heading.
    expect(firstPageFields(s).dq).toBe(0);
  });

  it('from the online layout restores the five headings', () => {
    const s = stateWith({
      skid: 5,
      filterTxt: ['北大', '专业', '筛选', ' '],
      filterTxt1: ['学校', '专业', '筛选', ' '],
      open: 2,
      mask: false,
    });
    reset(s);
    expect(s.filterTxt).toEqual(['北大', '专业', '地区', '筛选', '']);
    // The open index moves from 2 to 3 as the area heading returns. Looking it up through `panels`
    // proves that index and layout agree.
    expect(panels(s)[s.open]).toBe('filter');
    // `reset` does not touch the mask: it stays off here and stayed on in the case above.
    expect(s.mask).toBe(false);
  });
});

describe('replies', () => {
  const brochure = (id: number) => ({ id, title: `简章${id}` });

  it('a first page takes the whole reply; "暂无数据~" empties the list and the option lists', () => {
    const full = firstPage({
      message: '请求成功',
      data: { jianzhang_arr: [brochure(1)], xy: [{ zm: 'A', xy: '' }] },
    });
    expect(full).toMatchObject({ brochures: [brochure(1)], noCont: false });
    expect(full.data.xy).toEqual([{ zm: 'A', xy: '' }]);
    // The message decides: the brochure sent along with it is ignored.
    expect(firstPage({ message: '暂无数据~', data: { jianzhang_arr: [brochure(1)] } })).toEqual({
      data: {},
      brochures: [],
      noCont: true,
    });
    // Data that is not an object gives an empty listing, but without that message the end marker
    // stays off.
    expect(firstPage({ message: '请求成功', data: '' })).toEqual({ data: {}, brochures: [], noCont: false });
  });

  it.each([
    { name: 'appends a page', reply: { data: { jianzhang_arr: [brochure(2)] } }, ids: [1, 2], noCont: false },
    { name: 'an empty reply sets the end marker', reply: { data: '' }, ids: [1], noCont: true },
    {
      name: 'an empty list sets the end marker',
      reply: { data: { jianzhang_arr: [] } },
      ids: [1],
      noCont: true,
    },
  ])('$name', ({ reply, ids, noCont }) => {
    // The option lists in `data` come from the first page and must outlive later pages, whose
    // replies here carry none.
    const next = appendPage({ data: { dq: [] }, brochures: [brochure(1)], noCont: false }, reply);
    expect(next.brochures.map((b) => (b as { id: number }).id)).toEqual(ids);
    expect(next.noCont).toBe(noCont);
    expect(next.data).toEqual({ dq: [] });
  });

  it('a reply of a superseded generation is dropped; later pages of the same one apply', () => {
    // Each check remembers the generation it was made in. `first` and `page2` both hold 1, so they
    // pass until the second `next()` raises the latest to 2, and then both fail at once.
    const gen = generations();
    const first = gen.next();
    const page2 = gen.current();
    expect([first(), page2()]).toEqual([true, true]);
    const second = gen.next();
    expect([first(), page2(), second()]).toEqual([false, false, true]);
  });
});
