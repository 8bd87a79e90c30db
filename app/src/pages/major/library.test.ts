/*
 * Checks how the major library turns a reply into groups and dropdown choices into request fields,
 * on hand-made data. Replies go through `groupsOf` and then `groupHeading`; the filter cases
 * change one state in place and read it back with `requestFields`.
 */
import { describe, expect, it } from 'vitest';
import {
  applyPreset,
  choose,
  groupHeading,
  groupsOf,
  initialState,
  isEmptyGroup,
  requestFields,
} from './library';

const major = (id: number) => ({ id, catid: 20, title: `专业${id}`, short_title: '', jianzhang_num: 1 });

describe('major library rules', () => {
  it.each([
    [[''], true],
    [[], true],
    [undefined, true],
    ['', true],
    [[major(1)], false],
  ])('a group with zy %j is empty: %s', (zy, empty) => {
    expect(isEmptyGroup(zy)).toBe(empty);
  });

  it('keeps the reply order by category and pinyin, reverses it by popularity, and drops what is not a group', () => {
    const data = [
      { id: 1, title: '哲学', zm: '1', num: 1, zy: [major(1)] },
      null,
      { id: 2, title: '经济学', zm: '2', num: 0, zy: [''] },
      { id: 3, title: '法学', zm: '3', num: 2, zy: [major(2), major(3)] },
    ];
    // The `null` entry is dropped, but group 2 stays: its `['']` counts as no majors and becomes
    // an empty list.
    expect(groupsOf(data, 1).map((g) => [g.id, g.empty, g.zy.length])).toEqual([
      [1, false, 1],
      [2, true, 0],
      [3, false, 2],
    ]);
    expect(groupsOf(data, 2).map((g) => g.zm)).toEqual(['1', '2', '3']);
    // The reversal works on a new array, so `data` itself keeps its order.
    expect(groupsOf(data, 3).map((g) => g.zm)).toEqual(['3', '2', '1']);
    expect(groupsOf({ message: 'not a list' }, 1)).toEqual([]);
  });

  it.each([
    [1, { label: '经济学', count: '6个专业' }],
    [2, { label: '经济学', count: '6个专业' }],
    [3, { label: '经济学★', count: '' }],
  ])('heading in mode %i', (tj, heading) => {
    const [group] = groupsOf([{ id: 2, title: '经济学', zm: '经济学', num: 6, zy: [major(1)] }], tj);
    expect(groupHeading(group, tj)).toEqual(heading);
  });

  it('a class handed over by a landing becomes the starting filter; class 0 changes nothing', () => {
    const handed = initialState();
    applyPreset(handed, { lxid: 8, lxtxt: '专业硕士' });
    expect(requestFields(handed)).toEqual({ tj: 1, clicks: 4, class: 8 });
    expect([handed.fid1, handed.filterTxt]).toEqual([8, ['专业硕士', '按门类查找']]);

    // Id 0 returns before anything is written, so the text 不限 does not reach the heading.
    const plain = initialState();
    applyPreset(plain, { lxid: 0, lxtxt: '不限' });
    expect(plain.filterTxt).toEqual(['全部专业', '按门类查找']);
    expect(requestFields(plain).class).toBe(0);
  });

  it('choosing in each dropdown sets its heading and request value and closes the panels', () => {
    const s = initialState();
    s.open = 1;
    // Each choice is stored twice, as the dropdown's chosen id and as the request value: mode 3 in
    // `fid2` and `tj`.
    choose(s, 1, { id: 3, title: '按热度查找' });
    choose(s, 0, { id: 69, title: '在职博士' });
    expect(requestFields(s)).toEqual({ tj: 3, clicks: 4, class: 69 });
    expect([s.open, s.fid1, s.fid2, s.filterTxt]).toEqual([-1, 69, 3, ['在职博士', '按热度查找']]);
    // Id 0 has no special path in `choose`; the heading is simply the option's title.
    choose(s, 0, { id: 0, title: '全部专业' });
    expect([requestFields(s).class, s.filterTxt[0]]).toEqual([0, '全部专业']);
  });
});
