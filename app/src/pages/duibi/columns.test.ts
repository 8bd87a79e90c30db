// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { platform } from '@/testing/accountScreens';

vi.mock('@/platform', () => platform);
vi.mock('@/common/api', () => ({ api: {} }));

/**
 * Loaded with `await import` once `platform` has been imported, so the mock factories have what
 * they need when the module's own imports run.
 */
const { ROWS, differingRows, idsFromQuery, lookUp } = await import('./columns');

/**
 * By default the record is shown as open for admissions: its status is not the withdrawn one and
 * its `bmsj` is not the paused one. Each case overrides only the fields it is about.
 */
const record = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  title: `简章${id}`,
  school_title: '某大学',
  major_title: '金融',
  class: '专业硕士',
  length: '2年',
  money: '3.68万',
  fangshi_arr: ['周末班', '网络班'],
  area_arr: ['北京'],
  zhengshu: ['硕士学位证'],
  status: 99,
  bmsj: 163,
  ...over,
});

describe('idsFromQuery', () => {
  // Blanks and duplicates go before entries are counted, so ' 12 , 5,,12 ' counts as two. The cut
  // to four comes before validation, so a bad entry uses up a place: '1,x,2,3,4' is cut to 1, x,
  // 2, 3, giving three ids and one note, and the leftover 4 sets `overLimit`.
  it.each([
    ['12,5,7', [12, 5, 7], [], false],
    [' 12 , 5,,12 ', [12, 5], [], false],
    ['', [], [], false],
    ['abc,3', [3], ['“abc”不是有效的简章编号'], false],
    ['-1,0,1.5', [], ['“-1”不是有效的简章编号', '“0”不是有效的简章编号', '“1.5”不是有效的简章编号'], false],
    ['1,2,3,4,5,6', [1, 2, 3, 4], [], true],
    ['1,x,2,3,4', [1, 2, 3], ['“x”不是有效的简章编号'], true],
  ])('%j → ids %j', (raw, ids, notes, overLimit) => {
    expect(idsFromQuery(raw)).toEqual({ ids, notes, overLimit });
  });
});

describe('lookUp', () => {
  it('lays the found brochures out in the order asked and notes each one it cannot show', () => {
    // Id 404 has no record and 2 is withdrawn, so both are missing but with different notes. The
    // null and 'x' entries must be skipped without throwing.
    const found = lookUp(
      [7, 404, 5, 2],
      [
        record(5, { bmsj: 164, fangshi_arr: [], zhengshu: '' }),
        record(2, { status: 98 }),
        record(7),
        null,
        'x',
      ],
    );
    expect(found.columns.map((c) => c.id)).toEqual([7, 5]);
    expect(found.missing).toEqual([404, 2]);
    expect(found.notes).toEqual(['编号404的简章不存在', '“简章2”已停用']);
    expect(found.columns[0].values).toEqual({
      school: '某大学',
      major: '金融',
      type: '专业硕士',
      length: '2年',
      money: '3.68万',
      modes: '周末班、网络班',
      places: '北京',
      certificate: '硕士学位证',
      admissions: '正在招生',
    });
    expect(found.columns[1].values).toMatchObject({ admissions: '暂停招生', modes: '—', certificate: '—' });
  });

  it('shows every id as missing for a reply without a list', () => {
    // A reply that is not an array counts as an empty list, so the id still gets its note.
    expect(lookUp([3], { data: 1 })).toEqual({ columns: [], missing: [3], notes: ['编号3的简章不存在'] });
  });
});

describe('differingRows', () => {
  it('marks the rows whose values are not the same in every column', () => {
    const { columns } = lookUp([1, 2], [record(1), record(2, { money: '5万', area_arr: ['上海'] })]);
    // Ids and titles differ too but are not rows. `area_arr` feeds the 'places' row, which is the
    // key reported.
    expect([...differingRows(columns)]).toEqual(['money', 'places']);
    // A single column gives one distinct value per row, so nothing is marked.
    expect(differingRows(columns.slice(0, 1)).size).toBe(0);
    expect(ROWS.map((r) => r.label)).toEqual([
      '学校',
      '专业',
      '类型',
      '学制',
      '学费',
      '授课方式',
      '上课地点',
      '证书',
      '招生状态',
    ]);
  });
});
