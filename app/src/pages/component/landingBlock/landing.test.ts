/*
 * Pins the rules of the landing block and the table of class landings by calling them directly,
 * with no component mounted. Most of them turn a value into a value and are checked row by row.
 * The filter writers return nothing: they change the shared store objects rules, majors and
 * schools, which the tests then read. Those objects outlive a single test, so they are refilled
 * before each one that writes to them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { majors, rules, schools } from '@/common/store';
import {
  TABS,
  areaHot,
  hotBlockId,
  latestOnly,
  pageZeroUnits,
  schoolLibraryUrl,
  stripOffset,
  tabForCatid,
  tabLoad,
  withoutPictures,
  writeBrochureFilters,
  writeMajorFilters,
  type AreaParent,
  type LandingMode,
} from './landing';
import { CLASS_LANDINGS } from './classes';

vi.mock('@/App', () => import('@/testing/app'));

describe('class landings', () => {
  it.each([
    ['tdxl', 14, [32273, 32274, 32275, 32276, 32277]],
    ['zyss', 15, [32281, 32282, 32283, 32284, 32285]],
    ['zzbs', 16, [32289, 32290, 32291, 32292, 32293]],
    ['gjyx', 17, [32297, 32298, 32299, 32300, 32301]],
    ['zwhb', 18, [32305, 32306, 32307, 32308, 32309]],
  ] as const)(
    '%s shows banner position %i and its guide articles, each with an icon',
    (key, posid, guides) => {
      const landing = CLASS_LANDINGS[key];
      expect(landing.posid).toBe(posid);
      expect(landing.navList.map((g) => g.id)).toEqual(guides);
      // The icon is looked up by the guide's title, so a title without an entry in GUIDE_ICONS
      // gives undefined and fails here. The second argument puts that title in the failure
      // message.
      for (const g of landing.navList) expect(g.src, g.name).toMatch(/svg/);
    },
  );
});

describe('tabs', () => {
  // The query value passes through String(Number(catid)), so 7 and '7' open the same tab. An empty
  // string becomes 0, while undefined and 'abc' become NaN; none of these is a category, so tab 0
  // stays.
  it.each([
    [5, 1],
    [8, 2],
    [7, 3],
    [9, 4],
    [6, 5],
    [10, 6],
    [11, 7],
    [12, 8],
    ['7', 3],
    [39, 0],
    [13, 0],
    [undefined, 0],
    ['', 0],
    ['abc', 0],
  ])('a landing opened with catid %j starts on tab %i', (catid, tab) => {
    expect(tabForCatid(catid)).toBe(tab);
  });

  it('a tab change asks for page 0, the common questions or its own list with the right order', () => {
    // The lists follow the order of TABS, not the numeric order of the categories. Page 1 is the
    // one that asks with clicks 2.
    expect(TABS.map((_, i) => tabLoad(i))).toEqual([
      { kind: 'mustRead', catid: 39 },
      { kind: 'questions', catid: 5, clicks: 2 },
      ...[8, 7, 9, 6, 10, 11, 12].map((catid) => ({ kind: 'list', catid, clicks: 0 })),
    ]);
  });

  // Two tiles share a row and a half-filled row takes full height: 9 entries give 4.5, rounded to
  // 5 rows, so 5 × 316 + 380 = 1960.
  it.each([
    [0, 380],
    [1, 316 + 380],
    [2, 316 + 380],
    [3, 2 * 316 + 380],
    [9, 5 * 316 + 380],
    [10, 5 * 316 + 380],
  ])('%i must-read entries give page 0 a height of %i design units', (entries, units) => {
    expect(pageZeroUnits(entries)).toBe(units);
  });

  // The strip has two positions only, and the step lies between index 3 and index 4.
  it.each([
    [0, 0],
    [3, 0],
    [4, 400],
    [5, 400],
    [8, 400],
  ])('page %i scrolls the strip to %i px', (index, offset) => {
    expect(stripOffset(index)).toBe(offset);
  });

  it('common questions lose their pictures, the server reply itself is left alone', () => {
    const reply = [
      { id: 1, thumb: 'a.jpg', title: 'A' },
      { id: 2, title: 'B' },
    ];
    expect(withoutPictures(reply)).toEqual([
      { id: 1, thumb: '', title: 'A' },
      { id: 2, thumb: '', title: 'B' },
    ]);
    // The entries are copied before the picture is emptied, so whoever else holds the reply still
    // sees it.
    expect(reply[0].thumb).toBe('a.jpg');
  });

  it('only the reply of the latest request counts', () => {
    const next = latestOnly();
    // Each call to next takes a higher number, and the function it returns compares that number
    // with the latest. After the second call the first holds 1 against 2 and turns false for good.
    const first = next();
    expect(first()).toBe(true);
    const second = next();
    expect([first(), second()]).toEqual([false, true]);
  });
});

describe('hot schools and majors', () => {
  // A type without content of its own, such as 0 or the -1 of an area, falls back to 509, which is
  // also the block of class 7.
  it.each([
    [7, 509],
    [8, 510],
    [69, 511],
    [70, 512],
    [71, 513],
    [0, 509],
    [-1, 509],
  ])('class %i reads content block %i', (typeid, block) => {
    expect(hotBlockId(typeid)).toBe(block);
  });

  it("takes an area's schools by title and logo, its majors by title, keeping the other fields", () => {
    const hot = areaHot({
      xx: [{ id: 3, title: '中山大学', logo: 'logo/3.png', yxlx: 1 }],
      zy: [{ id: 9, catid: 20, title: '法学' }],
    });
    expect(hot.schools).toEqual([
      { id: 3, title: '中山大学', logo: 'logo/3.png', yxlx: 1, name: '中山大学', thumb: 'logo/3.png' },
    ]);
    expect(hot.majors).toEqual([{ id: 9, catid: 20, title: '法学', name: '法学' }]);
    // A list that arrives as an empty string or null, or a reply without data, becomes an empty
    // array, so callers can loop without checking.
    expect(areaHot({ xx: '', zy: null })).toEqual({ schools: [], majors: [] });
    expect(areaHot(undefined)).toEqual({ schools: [], majors: [] });
  });
});

const zwhb: LandingMode = { kind: 'class', typeid: 71 };
/**
 * The area itself stays 301 in the cases below; just the server's record of it varies, and that
 * decides whether the area or its province is used.
 */
const area = (parent: AreaParent): LandingMode => ({ kind: 'area', areaid: '301', areatxt: '合肥', parent });

describe('library links', () => {
  beforeEach(() => {
    // A store left behind by earlier writers: every filter set.
    Object.assign(rules, { xyid: 5, xytxt: 'S', zyid: 6, zytxt: 'M', lxid: 8, lxtxt: '专业硕士' });
    // Filled with values the writers must replace, so a filter that a writer forgets to clear
    // shows up in the comparison.
    Object.assign(rules, { dqid: 2, dqtxt: '北京', skid: 5 });
    Object.assign(majors, { lxid: 8, lxtxt: '专业硕士', dqid: 2, dqtxt: '北京' });
    Object.assign(schools, { lxid: 0, lxtxt: '不限', dqid: 0, dqtxt: '不限' });
  });

  it('"简章库" on a class landing filters by the class alone, face-to-face, and names it everywhere', () => {
    writeBrochureFilters(zwhb);
    // The spread takes a plain copy of the store object, and comparing the whole of it also
    // catches fields that should have been reset.
    expect({ ...rules }).toEqual({
      xyid: 0,
      xytxt: '不限',
      zyid: 0,
      zytxt: '不限',
      lxid: 71,
      lxtxt: '中外合办',
      dqid: 0,
      dqtxt: '不限',
      skid: 1,
    });
    expect([majors.lxtxt, schools.lxtxt]).toEqual(['中外合办', '中外合办']);
  });

  // An id of 0 or an empty one means the record names no province, so the area's own id is used,
  // turned from '301' into the number 301. Otherwise the province id applies, with ejname
  // preferred over name.
  it.each([
    ['id 0: the area itself', { id: 0, name: '合肥', ejname: '' }, 301, '合肥'],
    ['empty id: the area itself', { id: '' }, 301, '合肥'],
    ['a province id with its name', { id: 14, name: '合肥', ejname: '安徽' }, 14, '安徽'],
    ['a province id without a second-level name', { id: 14, name: '合肥' }, 14, '合肥'],
  ])('"简章库" on the area screen, record with %s', (_, parent, dqid, dqtxt) => {
    writeBrochureFilters(area(parent));
    expect({ ...rules }).toEqual({
      xyid: 0,
      xytxt: '不限',
      zyid: 0,
      zytxt: '不限',
      lxid: 0,
      lxtxt: '不限',
      dqid,
      dqtxt,
      skid: 1,
    });
  });

  it('"专业库" sets the class (clearing the area) or the area (clearing the class)', () => {
    writeMajorFilters(zwhb);
    expect({ ...majors }).toEqual({ lxid: 71, lxtxt: '中外合办', dqid: 0, dqtxt: '北京' });
    expect([rules.lxtxt, schools.lxtxt]).toEqual(['中外合办', '中外合办']);

    // Unlike the brochure filters, the major filters keep the area's own id: 301 is written
    // although the record names province 14.
    writeMajorFilters(area({ id: 14, name: '合肥', ejname: '安徽' }));
    expect({ ...majors }).toEqual({ lxid: 0, lxtxt: '中外合办', dqid: 301, dqtxt: '合肥' });
  });

  // The area link follows the same zero rule as the brochure filters: a record with id 14 replaces
  // 301 in the address.
  it.each([
    ['class mode', zwhb, '/pages/school/type/type?id=71'],
    ['an area record of id 0', area({ id: 0, name: '合肥' }), '/pages/school/spell/spell?areaid=301'],
    ['an area record without id', area({ id: '' }), '/pages/school/spell/spell?areaid=301'],
    ['an area record of a province', area({ id: 14, name: '合肥' }), '/pages/school/spell/spell?areaid=14'],
  ])('"院校库" in %s opens %s', (_, mode, url) => {
    expect(schoolLibraryUrl(mode)).toBe(url);
  });
});
