/*
 * Exercises the brochure list as a state machine without a screen: `choose` changes the filter
 * values, `requestFields` turns the state into a request, and `applyFirstPage` or `applyNextPage`
 * takes in the reply. Tests set `page` themselves, since applying a reply does not advance it.
 */
import { describe, expect, it } from 'vitest';
import {
  applyFirstPage,
  applyNextPage,
  choose,
  defaultHeadings,
  filtersFor,
  initialState,
  optionsOf,
  requestFields,
} from './brochures';

/**
 * Both apply functions branch on the status; the message merely accompanies it.
 */
const env = (data: unknown, status = 200) => ({
  status,
  message: status === 202 ? '暂无数据' : '请求成功',
  data,
});
const page = (ids: number[]) =>
  env({
    jz: ids.map((id) => ({ id })),
    class: [{ id: 7, title: '同等学力' }],
    school: [{ id: 6, title: '中国农业大学' }],
    area: [{ id: 11, title: '北京' }],
    price: [{ id: 2, title: '1-3万' }],
  });

describe('major brochure list', () => {
  it.each([
    ['20', ['类型', '院校', '地区', '学费', ' ']],
    ['3', ['院校', '地区', '学费', ' ']],
  ])('catid %s has the headings %j', (catid, headings) => {
    expect(initialState('1', catid).headings).toEqual(headings);
    expect(defaultHeadings(catid)).toEqual(headings);
  });

  // With catid 3 the type filter is cut from the row, so index 0 means the school (`xx`) and `lx`
  // stays 0. Page is set to 3 beforehand to show that choosing returns it to 1.
  it('a class major: choosing a school names it in the first heading and sends xx, lx 0, page 1', () => {
    const s = initialState('12', '3');
    applyFirstPage(s, page([1, 2]));
    s.page = 3;
    const school = optionsOf(filtersFor('3')[0], s.data);
    expect(school.map((o) => o.title)).toEqual(['不限', '中国农业大学']);
    choose(s, 0, school[1]);
    expect(s.headings[0]).toBe('中国农业大学');
    expect(requestFields(s)).toEqual({
      id: '12',
      catid: '3',
      lx: 0,
      xx: 6,
      dq: 0,
      xf: 0,
      clicks: 0,
      page: 1,
      num: 20,
    });
  });

  it('"不限" puts the default heading back; the sort order keeps its blank heading', () => {
    const s = initialState('7', '20');
    choose(s, 2, { id: 11, title: '北京' });
    // The chosen id 2 goes into `clicks`, but the heading stays blank because the sort order has
    // no option list in the reply.
    choose(s, 4, { id: 2, title: '学费最低' });
    expect(s.headings).toEqual(['类型', '院校', '北京', '学费', ' ']);
    choose(s, 2, { id: 0, title: '不限' });
    expect(s.headings[2]).toBe('地区');
    expect(requestFields(s)).toMatchObject({ dq: 0, clicks: 2 });
  });

  it('pages append; a new choice starts again from page 1 alone', () => {
    const s = initialState('7', '20');
    applyFirstPage(s, page([1, 2]));
    s.page = 2;
    applyNextPage(s, page([3]));
    s.page = 3;
    applyNextPage(s, page([4]));
    // Two brochures from the first page plus one from each further page.
    expect(s.list).toHaveLength(4);
    choose(s, 4, { id: 1, title: '学费最高' });
    expect(requestFields(s).page).toBe(1);
    applyFirstPage(s, page([9]));
    expect(s.list).toEqual([{ id: 9 }]);
  });

  it('status 202: on page 1 the empty state with recommendations, on a later page the end note', () => {
    const s = initialState('7', '20');
    applyFirstPage(s, page([1]));
    // An empty first page clears the list and stores the recommendations but leaves `data`
    // untouched.
    applyFirstPage(s, env({ tuijian: [{ id: 50 }, { id: 51 }] }, 202));
    expect([s.list, s.tuijian.length, s.empty, s.noCont]).toEqual([[], 2, true, false]);
    // the options of the last list stay, so the choice can be undone
    expect(optionsOf(filtersFor('20')[0], s.data).map((o) => o.title)).toEqual(['不限', '同等学力']);

    // A first page with brochures undoes the empty state; the later 202 then keeps its single
    // entry and sets `noCont`.
    applyFirstPage(s, page([1]));
    expect([s.tuijian, s.empty]).toEqual([[], false]);
    applyNextPage(s, env({ tuijian: [] }, 202));
    expect([s.list.length, s.noCont]).toEqual([1, true]);
  });
});
