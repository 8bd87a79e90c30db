/*
 * Runs `useSchoolTabs` outside a component, with the platform and the api replaced by recorders. A
 * test creates the composable, fires the captured load callback with a query, then inspects the
 * recorded request, the titles and the list state. Replies stay pending until the test resolves
 * them, so their order can be chosen freely.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const loads: ((q: Record<string, string>) => void)[] = [];
const titles: string[] = [];
const calls: { action: string; fields: Record<string, unknown>; resolve(data: unknown): void }[] = [];

vi.mock('@/platform', () => ({
  onLoad: (cb: (q: Record<string, string>) => void) => loads.push(cb),
  setNavigationBarTitle: (t: string) => titles.push(t),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}));
vi.mock('@/common/api', () => ({
  api: new Proxy(
    {},
    {
      // Any property read on `api` gives a request function named after it, so tabs with different
      // actions need no separate mocks. The resolved value is wrapped in `{ data }` because the
      // composable reads `reply.data`.
      get: (_t, action: string) => (fields: Record<string, unknown>) =>
        new Promise((resolve) => calls.push({ action, fields, resolve: (data) => resolve({ data }) })),
    },
  ),
}));

/**
 * Imported here, after the recorders exist, so that the modules load with the mocks in place.
 */
const { useSchoolTabs } = await import('./useSchoolTabs');
const {
  EXAM_TABS,
  MUST_READ_TABS,
  NEWS_TABS,
  examOpeningTab,
  examTitle,
  mustReadOpeningTab,
  newsOpeningTab,
  newsTitle,
} = await import('./contentTabs');

/**
 * A timer runs after the queued promise callbacks, so the awaits inside `fetch` have finished by
 * then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const ok = (data: unknown) => ({ status: 200, message: '请求成功', data });

function news() {
  return useSchoolTabs({
    tabs: NEWS_TABS,
    emptyMessage: '暂无数据',
    schoolKey: 'id',
    opening: (q) => newsOpeningTab(q.catid),
    title: newsTitle,
    loadTitle: '新闻资讯',
  });
}

beforeEach(() => {
  // Emptied in place: the mocks push into these same arrays.
  loads.length = 0;
  titles.length = 0;
  calls.length = 0;
});

describe('school content tabs', () => {
  it('opens the school news on "新闻资讯" (category 8) for the school of the query', () => {
    const { list } = news();
    loads[0]?.({ id: '12', schooltxt: '北京大学' });
    expect(list.current).toBe(3);
    expect(calls[0]).toMatchObject({
      action: 'getZywd',
      fields: { catid: 8, clicks: 6, school: '12', num: 20, page: 1 },
    });
    expect(titles.at(-1)).toBe('新闻资讯');
  });

  // Category 16 opens tab 2 and is sent as `catid`; without a category tab 0 opens, its title
  // comes from `loadTitle`, and its request carries no `catid`.
  it.each([
    [{ id: '3', catid: '16' }, 2, '分数线', { catid: 16, clicks: 0 }],
    [{ id: '3' }, 0, '考试信息', { clicks: 0 }],
  ])('opens the exam news from %j on tab %i titled %s', (query, tab, title, fields) => {
    const { list } = useSchoolTabs({
      tabs: EXAM_TABS,
      emptyMessage: '暂无数据',
      schoolKey: 'id',
      opening: (q) => examOpeningTab(q.catid),
      title: examTitle,
      loadTitle: '考试信息',
    });
    loads[0]?.(query);
    expect(list.current).toBe(tab);
    expect(titles.at(-1)).toBe(title);
    expect(calls[0]?.fields).toEqual({ ...fields, school: '3', num: 20, page: 1 });
    expect(calls[0]?.action).toBe(tab === 0 ? 'ResultArticleKaoshi' : 'getZywd');
  });

  it('opens the must-read with e 1 on "常见问题", category 5, clicks 0, school from `school`', () => {
    const { list } = useSchoolTabs({
      tabs: MUST_READ_TABS,
      emptyMessage: '暂无数据',
      schoolKey: 'school',
      // The opening tab comes from `e` here, not from a category, and no `title` is given, so
      // switching tabs sets no window title.
      opening: (q) => mustReadOpeningTab(q.e),
    });
    loads[0]?.({ school: '7', e: '1' });
    expect(list.current).toBe(1);
    expect(calls[0]?.fields).toEqual({ catid: 5, clicks: 0, school: '7', num: 20, page: 1 });
  });

  it('drops the reply of a tab the user left and titles tab 5 "学生寄语"', async () => {
    const { list } = news();
    loads[0]?.({ id: '12' });
    list.select(5);
    expect(titles.at(-1)).toBe('学生寄语');
    // The replies land in reverse order: tab 5, now current, is answered first, then the opening
    // request of tab 3. The late one must leave list 3 empty and list 5 untouched.
    calls[1]?.resolve(ok({ yiji: [{ id: 50 }] }));
    calls[0]?.resolve(ok({ yiji: [{ id: 80 }] }));
    await flush();
    expect(list.lists[3]).toEqual([]);
    expect(list.lists[5]).toEqual([{ id: 50 }]);
  });

  it('keeps the list and sets the end marker on the empty message', async () => {
    const { list } = news();
    loads[0]?.({ id: '12' });
    calls[0]?.resolve(ok({ yiji: [{ id: 1 }] }));
    await flush();
    list.loadMore();
    expect(calls[1]?.fields.page).toBe(2);
    // Page 2 brings the empty message, so the entry from page 1 stays and `noCont` turns true.
    calls[1]?.resolve({ status: 202, message: '暂无数据', data: { yiji: [] } });
    await flush();
    expect([list.lists[3], list.noCont]).toEqual([[{ id: 1 }], true]);
  });
});
