// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { app, envelope, load, platform, resetHooks } from '@/testing/majorScreens';

// Requests wait for the test to answer them, so replies can come out of order.
const pending: { action: string; fields: Record<string, unknown>; answer(reply: unknown): void }[] = [];
/**
 * Parks each request instead of answering it: the promise's resolve function goes into pending,
 * and the test calls it as answer(). The Promise constructor runs its callback at once, so pending
 * keeps the order in which the screens sent their requests, and pending[0] is the first.
 */
const deferred = (action: string) => (fields: Record<string, unknown>) =>
  new Promise((resolve) => pending.push({ action, fields, answer: resolve }));
vi.mock('@/platform', () => platform);
vi.mock('@/App', () => app);
vi.mock('@/common/api', () => ({
  api: { getZywd: deferred('getZywd'), ResultArticleNews: deferred('ResultArticleNews') },
}));

/**
 * The screens are imported here, not at the top, because loading them runs the mock factory for
 * the api, which calls deferred(). A static import would be evaluated before that constant is
 * initialised.
 */
const { default: News } = await import('./news/news.vue');
const { default: MustRead } = await import('./baokao/baokao.vue');

const articles = (...titles: string[]) =>
  titles.map((title, i) => ({ id: i + 1, catid: 9, title, thumb: 'x.svg' }));
const sent = () =>
  pending.map((p) => [p.action, p.fields.catid, p.fields.page, p.fields.major, p.fields.majorzh]);

beforeEach(() => {
  resetHooks();
  // Emptied in place, since deferred() keeps pushing into this same array; leftovers would shift
  // the indexes the tests use.
  pending.length = 0;
  platform.setNavigationBarTitle.mockReset();
});

describe('major news and must-read screens', () => {
  it('news opened with catids 9: "全部资讯" is asked for, then "政策法规" takes over and the first reply is dropped', async () => {
    const w = mount(News);
    await load({ id: '7', catid: '20', catids: '9', majortxt: '工商管理' });
    // Id 7 travels as majorzh because catid is 20. The first request has no catid as it belongs to
    // tab 0; the second carries 9.
    expect(sent()).toEqual([
      ['ResultArticleNews', undefined, 1, '', '7'],
      ['getZywd', 9, 1, '', '7'],
    ]);
    expect(platform.setNavigationBarTitle.mock.calls.map((c) => c[0])).toEqual(['新闻资讯', '政策法规']);
    expect(w.find('.tab.active').text()).toBe('政策法规');

    // The later request is answered first. The older reply then arrives for a tab that is no
    // longer open, and its two titles must not replace the one already listed.
    pending[1].answer(envelope('请求成功', { yiji: articles('政策一') }));
    await flushPromises();
    pending[0].answer(envelope('请求成功', articles('全部一', '全部二')));
    await flushPromises();
    expect(w.findAll('.news-row .title').map((t) => t.text())).toEqual(['政策一']);
  });

  it('must-read opened with e=1 asks only for the common questions of the class major, in the newest ranking', async () => {
    const w = mount(MustRead);
    await load({ id: '12', catid: '3', e: '1', majortxt: '金融' });
    // Comparing the whole list also proves that no request went out for the first tab, whose catid
    // is 21.
    expect(pending.map((p) => p.fields)).toEqual([
      { major: '12', majorzh: '', clicks: 0, num: 20, catid: 5, page: 1 },
    ]);
    expect(w.find('.tab.active').text()).toBe('常见问题');
    expect(w.find('.ranking.active').text()).toBe('最新');

    await w.findAll('.ranking')[1].trigger('click');
    expect(pending[1].fields).toMatchObject({ catid: 5, clicks: 2, page: 1 });
    expect(w.find('.ranking.active').text()).toBe('周排行');
  });
});
