/*
 * Drives the search state through sequences of user actions and replies, with no screen or
 * network. Each action changes the state and may return a ticket, which the test passes back to
 * `applyReply` at a moment of its choosing, so late and overlapping replies can be played out
 * exactly. The last table covers sorting mixed items into kinds, which needs no state.
 */
import { describe, expect, it } from 'vitest';
import {
  applyReply,
  changeTab,
  initialState,
  itemKinds,
  keywordInput,
  newSearch,
  reachEnd,
  ticket,
} from './searchState';

const page = (tag: string, n = 2) => Array.from({ length: n }, (_, i) => ({ id: `${tag}${i}` }));
const ids = (list: unknown[]) => list.map((i) => (i as { id: string }).id);

describe('search paging', () => {
  it('appends pages 2 and 3, and a new search asks for page 1 and replaces the list', () => {
    const s = initialState();
    const first = newSearch(s, '北京');
    expect(first).toMatchObject({ tit: '北京', lx: 0, page: 1, append: false });
    applyReply(s, first, { message: '请求成功', data: page('a') });
    // The page counter moves when a request is made, not when it is answered, so two calls in a
    // row ask for pages 2 and 3. Appending leaves the generation alone, so both tickets stay
    // valid.
    const second = reachEnd(s)!;
    const third = reachEnd(s)!;
    expect([second.page, third.page]).toEqual([2, 3]);
    applyReply(s, second, { message: '请求成功', data: page('b') });
    applyReply(s, third, { message: '请求成功', data: page('c') });
    expect(ids(s.lists[0])).toEqual(['a0', 'a1', 'b0', 'b1', 'c0', 'c1']);

    const again = newSearch(s, '北京');
    expect(again).toMatchObject({ page: 1, append: false });
    applyReply(s, again, { message: '请求成功', data: page('d', 1) });
    expect(ids(s.lists[0])).toEqual(['d0']);
  });

  // The two messages differ only by the tilde. With it, the tab is marked as ended and the reply
  // goes no further; without it, `nosearch` is set and the empty page is appended, which leaves
  // the list as it was.
  it.each([
    ['数据为空~', { noCont: [true, false, false, false, false], nosearch: false }, ['a0', 'a1']],
    ['数据为空', { noCont: [false, false, false, false, false], nosearch: true }, ['a0', 'a1']],
  ])('an append answered %s', (message, flags, list) => {
    const s = initialState();
    const t = newSearch(s, 'x');
    applyReply(s, t, { message: '请求成功', data: page('a') });
    applyReply(s, reachEnd(s)!, { message, data: [] });
    expect(s).toMatchObject(flags);
    expect(ids(s.lists[0])).toEqual(list);
  });

  it("a tab's end marker stops its paging until the tab is asked from page 1 again; other tabs keep paging", () => {
    const s = initialState();
    applyReply(s, newSearch(s, 'x'), { message: '请求成功', data: page('a') });
    applyReply(s, reachEnd(s)!, { message: '数据为空~' });
    expect(reachEnd(s)).toBeUndefined();
    // Paging resumes at 2 here because the tab change put the shared counter back to 1.
    applyReply(s, changeTab(s, 2)!, { message: '请求成功', data: page('m') });
    expect(s.noCont).toEqual([true, false, false, false, false]);
    expect(reachEnd(s)).toMatchObject({ lx: 2, page: 2 });
    // The marker is lifted as soon as the ticket is made, before any reply arrives.
    changeTab(s, 0);
    expect(s.noCont[0]).toBe(false);
    // Data that is not an array counts as an empty page, yet it does not mark the end, so the next
    // page may still be asked for.
    applyReply(s, newSearch(s, 'y'), { message: '请求成功', data: 'oops' });
    expect(s.lists[0]).toEqual([]);
    expect(reachEnd(s)).toMatchObject({ lx: 0, page: 2 });
  });
});

describe('tabs and stale replies', () => {
  it('a tab change asks for page 1 of its type; tapping the selected tab sends nothing', () => {
    const s = initialState();
    newSearch(s, 'x');
    // Leaves the counter at 2 and the append flag on, so the tab change below has something to
    // reset.
    reachEnd(s);
    expect(changeTab(s, 0)).toBeUndefined();
    expect(changeTab(s, 3)).toMatchObject({ lx: 3, page: 1, append: false });
    expect([s.currentTab, s.lx, s.pages]).toEqual([3, 3, 1]);
  });

  // Generations are kept per tab: moving to tab 2 bumps only that tab's number, so the ticket for
  // tab 0 still matches.
  it('a reply lands in the tab that asked, even after the tab changed', () => {
    const s = initialState();
    const t = newSearch(s, 'x');
    changeTab(s, 2);
    expect(applyReply(s, t, { message: '请求成功', data: page('m') })).toBe(true);
    expect(ids(s.lists[0])).toEqual(['m0', 'm1']);
    expect(s.lists[2]).toEqual([]);
  });

  // A typed keyword is caught by the text comparison alone and a repeated search by the generation
  // alone; the other two cases fail both checks.
  it.each([
    ['another keyword', (s: ReturnType<typeof initialState>) => newSearch(s, 'y')],
    ['a new search of the same keyword', (s: ReturnType<typeof initialState>) => newSearch(s, 'x')],
    ['a typed keyword', (s: ReturnType<typeof initialState>) => keywordInput(s, 'xy')],
    ['an erased keyword', (s: ReturnType<typeof initialState>) => keywordInput(s, '')],
  ])('a pending page is dropped after %s', (_name, act) => {
    const s = initialState();
    applyReply(s, newSearch(s, 'x'), { message: '请求成功', data: page('a') });
    const pending = reachEnd(s)!;
    act(s);
    expect(applyReply(s, pending, { message: '请求成功', data: page('late') })).toBe(false);
    expect(ids(s.lists[0])).not.toContain('late0');
  });

  it('erasing the keyword empties all five lists and shows the hot keywords again', () => {
    const s = initialState();
    applyReply(s, newSearch(s, 'x'), { message: '请求成功', data: page('a') });
    changeTab(s, 1);
    // Asking again without appending bumps the generation once more, so the ticket from the tab
    // change is already stale and this newer one must be used.
    applyReply(s, ticket(s), { message: '请求成功', data: page('b') });
    // Text that is not empty changes only the keyword, so the lists stay until the field is
    // cleared.
    keywordInput(s, 'xy');
    expect(s.lists[1]).toHaveLength(2);
    keywordInput(s, '');
    expect(s).toMatchObject({ tit: '', searchKwdShow: true, lists: [[], [], [], [], []] });
  });
});

describe('mixed tab item kinds', () => {
  // Ids are compared as text, so 4 and '4' are alike. The article rule is independent of the
  // others, hence two kinds for catid 20.
  it.each([
    [{ catid: 1 }, ['school']],
    [{ catid: '4' }, ['brochure']],
    [{ catid: 3 }, ['major']],
    [{ catid: 20, wenzhang: 1 }, ['major', 'article']],
    [{ catid: 7, wenzhang: '1' }, ['article']],
    [{ catid: 7 }, []],
    [null, []],
  ])('%o → %o', (item, kinds) => {
    expect(itemKinds(item)).toEqual(kinds);
  });
});
