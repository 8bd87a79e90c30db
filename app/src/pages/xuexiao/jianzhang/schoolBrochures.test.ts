/*
 * Drives the brochures reducer through sequences of replies on one mutable state, since the
 * outcome of a reply depends on both `append` and what earlier replies left behind. A fresh state
 * starts each test, `applyBrochures` changes it in place, and the list, end flags, recommendations
 * and options are then read from it.
 */
import { describe, expect, it } from 'vitest';
import { applyBrochures, initialBrochures } from './schoolBrochures';

const page = (ids: number[]) => ({
  status: 200,
  message: '请求成功',
  data: {
    jz: ids.map((id) => ({ id })),
    class: [{ id: 7, title: '同等学力' }],
    college: [{ id: 2, title: '教育学院' }],
    major: [],
    area: [{ id: 1, title: '北京' }],
  },
});
/**
 * The message selects the empty branch, not status 202.
 */
const nothing = { status: 202, message: '数据为空', data: { tuijian: [{ id: 90 }, { id: 91 }] } };

describe('school brochures replies', () => {
  it('shows "没有更多了" only once a further page comes back empty', () => {
    const s = initialBrochures();
    applyBrochures(s, page([1, 2]), false);
    expect([s.list.map((b) => b.id), s.noMore, s.noContent]).toEqual([[1, 2], false, false]);
    expect(s.options.college).toEqual([{ id: 2, title: '教育学院' }]);
    applyBrochures(s, page([3]), true);
    expect([s.list.map((b) => b.id), s.noMore]).toEqual([[1, 2, 3], false]);
    // The empty branch for a further page sets `noMore` and leaves the three brochures alone.
    applyBrochures(s, { ...nothing, data: { tuijian: [] } }, true);
    expect([s.list.length, s.noMore, s.noContent, s.tuijian]).toEqual([3, true, false, []]);
  });

  it('shows "暂无内容" and the recommendations when a choice after further pages matches nothing', () => {
    const s = initialBrochures();
    applyBrochures(s, page([1, 2]), false);
    applyBrochures(s, page([3]), true);
    // The list is emptied by hand because an empty first page does not clear it; that is left to
    // the caller.
    s.list = [];
    applyBrochures(s, nothing, false);
    expect([s.noContent, s.noMore, s.tuijian.map((b) => b.id)]).toEqual([true, false, [90, 91]]);
    // Options of the earlier reply stay for the next choice.
    expect(s.options.class).toEqual([{ id: 7, title: '同等学力' }]);
    applyBrochures(s, page([5]), false);
    expect([s.noContent, s.tuijian, s.list.map((b) => b.id)]).toEqual([false, [], [5]]);
  });

  it('survives a reply without data', () => {
    const s = initialBrochures();
    // Null data skips the options and yields an empty list, without marking the end.
    applyBrochures(s, { status: 200, message: '请求成功', data: null }, false);
    expect([s.list, s.noMore]).toEqual([[], false]);
    applyBrochures(s, undefined, true);
    expect(s.list).toEqual([]);
  });
});
