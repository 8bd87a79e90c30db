// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { ref } from 'vue';
import { app, envelope, platform, resetHooks, show } from '@/testing/accountScreens';

/**
 * Kept outside the api mock so that each test can program the replies and inspect the calls.
 */
const myCollect = vi.fn();
const cancelCollect = vi.fn();
const addCollect = vi.fn();
vi.mock('@/platform', () => platform);
vi.mock('@/App', () => app);
vi.mock('@/common/api', () => ({
  api: {
    // The wrapper looks the mock up at call time, so the hoisted factory doesn't touch the
    // constant before it is initialised.
    myCollect: (...a: unknown[]) => myCollect(...a),
    cancelCollect: (...a: unknown[]) => cancelCollect(...a),
    addCollect: (...a: unknown[]) => addCollect(...a),
  },
}));

/**
 * Both modules are loaded after the mocks are registered, so that they get the fake platform and
 * api.
 */
const { default: Collect } = await import('./collect.vue');
const { useCollect } = await import('./useCollect');

/**
 * Must match the contract's empty-collection message, which isInCollection compares with the
 * reply. The empty replies below pair it with status 202 and a string in place of the list.
 */
const EMPTY = '您还没有收藏文章，赶紧去收藏吧~';
/**
 * The brochure and the article differ in catid as well as news_id, since an item is identified by
 * the pair.
 */
const brochure = {
  news_id: 11,
  catid: 4,
  title: '某大学金融硕士',
  class: '专业硕士',
  length: '2年',
  fangshi: '周末班',
  area: '北京',
  money: '3.68万',
};
const article = {
  news_id: 7,
  catid: 6,
  title: '报考指南',
  description: '<b>摘要</b>',
  thumb: '',
  class_title: null,
  newstime: '2026-03-08',
};

// mockReset also drops programmed replies, including unused one-time ones, so no test inherits
// another's answers. Clearing localStorage removes the `quit` flag too.
beforeEach(() => {
  resetHooks();
  localStorage.clear();
  for (const f of [
    myCollect,
    cancelCollect,
    addCollect,
    platform.navigateTo,
    platform.showModal,
    platform.showToast,
  ])
    f.mockReset();
});

/**
 * Mounting comes before show(), since a screen has to register its show hook during setup. The
 * flush then lets the mocked reply settle and the list render.
 */
async function screen() {
  const w = mount(Collect);
  await show();
  await flushPromises();
  return w;
}

describe('collections screen', () => {
  // An empty collection and a refused session both have no items, but only the first may show the
  // empty picture; the 401 reply must offer the login button instead.
  it.each([
    [envelope(EMPTY, '', 202), true, 0],
    [envelope('请先登录', '', 401), false, 0],
    [envelope('请求成功', [brochure, article]), false, 2],
  ])('reply %#: picture %s, %i items', async (reply, picture, items) => {
    myCollect.mockResolvedValue(reply);
    const w = await screen();
    expect(w.find('.empty').exists()).toBe(picture);
    if (picture) expect(w.find('.empty').text()).toBe('暂无收藏');
    expect(w.findAll('[data-test="collect-item"]')).toHaveLength(items);
    const login = w.find('.login button');
    expect(login.exists()).toBe(reply.data.status === 401);
    if (login.exists()) {
      await login.trigger('click');
      expect(platform.navigateTo).toHaveBeenCalledWith('/pages/person/login/login');
    }
  });

  it('draws each kind and opens its detail', async () => {
    myCollect.mockResolvedValue(envelope('请求成功', [brochure, article]));
    const w = await screen();
    const [b, a] = w.findAll('[data-test="collect-item"]');
    expect(b.text()).toContain('专业硕士I2年I周末班I北京');
    expect(b.text()).toContain('￥3.68万');
    expect(a.text()).toContain('摘要');
    expect(a.text()).toContain('2026-03-08');
    await b.find('.jz').trigger('click');
    await a.find('.news-row').trigger('click');
    // A brochure's address needs only its id, while an article's carries the catid as well.
    expect(platform.navigateTo.mock.calls.map((c) => c[0])).toEqual([
      '/pages/showJianzhang/showJianzhang?id=11',
      '/pages/showContent/showContent?catid=6&id=7',
    ]);
  });

  it.each([
    ['cancel', false, envelope('取消成功'), 0],
    ['confirm, removed', true, envelope('取消成功'), 1],
    ['confirm, refused', true, envelope('请先登录', '', 401), 0],
  ])('long press then %s', async (_name, confirm, reply, toasts) => {
    // The first load returns the brochure and later loads return the empty reply, so the empty
    // picture can appear only if the list is fetched again after the removal.
    myCollect
      .mockResolvedValueOnce(envelope('请求成功', [brochure]))
      .mockResolvedValue(envelope(EMPTY, '', 202));
    platform.showModal.mockResolvedValue({ confirm, cancel: !confirm });
    cancelCollect.mockResolvedValue(reply);
    const w = await screen();
    const item = w.find('[data-test="collect-item"]');
    // This is the event order of a mouse long press: pointerdown, context menu, then the click of
    // the release. That last click must not open the detail.
    await item.trigger('pointerdown');
    await item.trigger('contextmenu');
    await item.find('.jz').trigger('click');
    await flushPromises();
    expect(platform.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '是否删除' }));
    expect(platform.navigateTo).not.toHaveBeenCalled();
    expect(cancelCollect).toHaveBeenCalledTimes(confirm ? 1 : 0);
    if (confirm) expect(cancelCollect).toHaveBeenCalledWith({ id: 11, catid: 4 });
    expect(platform.showToast).toHaveBeenCalledTimes(toasts);
    // `toasts` is 1 only when the removal succeeded, so it also counts the one extra load that
    // follows. Cancelled and refused removals leave the list as first fetched.
    expect(myCollect).toHaveBeenCalledTimes(1 + toasts);
    expect(w.find('.empty').exists()).toBe(toasts === 1);
  });
});

describe('useCollect', () => {
  // A phone login was made on this device at some time; the server decides whether it still holds.
  beforeEach(() => localStorage.setItem('quit', 'false'));

  // useCollect registers a show hook and a watcher, so it has to run inside a component's setup.
  // `collected` is handed out as a function to read the ref's current value at each call rather
  // than a copy taken at mount.
  function host(id: number, catid: number) {
    let toggle!: () => Promise<void>;
    let collected!: { value: boolean };
    mount({
      setup() {
        ({ toggle, collected } = useCollect(id, catid));
        return () => null;
      },
    });
    return { toggle: () => toggle(), collected: () => collected.value };
  }

  // The second case keeps news_id 11 and changes only catid to 6, which proves that both parts of
  // the identity are compared.
  it.each([
    ['in the collection', envelope('请求成功', [brochure]), true],
    ['another item', envelope('请求成功', [{ ...brochure, catid: 6 }]), false],
    ['empty collection', envelope(EMPTY, '', 202), false],
  ])('knows the state from myCollect: %s', async (_name, reply, collected) => {
    myCollect.mockResolvedValue(reply);
    const h = host(11, 4);
    await show();
    await flushPromises();
    expect(h.collected()).toBe(collected);
  });

  it('asks once at load when the id arrives and the screen shows together', async () => {
    myCollect.mockClear();
    myCollect.mockResolvedValue(envelope('请求成功', [brochure]));
    const id = ref<number | undefined>(undefined);
    mount({
      setup() {
        useCollect(id, 4);
        return () => null;
      },
    });
    // Changing the id queues the watcher and show() runs the hook, so both reach refreshOnce with
    // the key "11|4". The second finds that request in flight and sends nothing.
    id.value = 11;
    await show();
    await flushPromises();
    expect(myCollect).toHaveBeenCalledTimes(1);
  });

  it('adds, then cancels, with the server message as toast', async () => {
    myCollect.mockResolvedValue(envelope(EMPTY, '', 202));
    addCollect.mockResolvedValue(envelope('收藏成功'));
    cancelCollect.mockResolvedValue(envelope('取消成功'));
    const h = host(11, 4);
    // This load must finish first: `loggedIn` starts false, and a toggle made before it would open
    // the login choice.
    await show();
    await flushPromises();
    await h.toggle();
    expect(addCollect).toHaveBeenCalledWith({ id: 11, catid: 4 });
    // The state is flipped locally when the server answers with status 200; the collection isn't
    // fetched again.
    expect(h.collected()).toBe(true);
    await h.toggle();
    expect(cancelCollect).toHaveBeenCalledWith({ id: 11, catid: 4 });
    expect(h.collected()).toBe(false);
    expect(platform.showToast.mock.calls.map((c) => c[0].title)).toEqual(['收藏成功', '取消成功']);
  });

  // The last column is the number of myCollect calls. The two device flags are decided locally and
  // cost none, while a missing server session is learned only from the 401 reply, so it costs one.
  it.each([
    ['logged out on this device', () => localStorage.setItem('quit', 'true'), 0],
    ['never logged in on this device', () => localStorage.removeItem('quit'), 0],
    ['no server session', () => myCollect.mockResolvedValue(envelope('请先登录', '', 401)), 1],
  ])('%s: the toggle opens the login choice and sends nothing', async (_name, arrange, asked) => {
    myCollect.mockClear();
    myCollect.mockResolvedValue(envelope(EMPTY, '', 202));
    // Runs after the default reply is set, so that the 401 case can replace it, and before show(),
    // where the `quit` flag is first read.
    arrange();
    const h = host(11, 4);
    await show();
    await flushPromises();
    await h.toggle();
    expect(platform.navigateTo).toHaveBeenCalledWith('/pages/person/login/login');
    expect(addCollect).not.toHaveBeenCalled();
    expect(myCollect).toHaveBeenCalledTimes(asked);
  });
});
