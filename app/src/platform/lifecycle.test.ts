// @vitest-environment happy-dom
import { afterAll, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { installFrame, type FrameScreen } from './frame';

/**
 * One log serves every test in this file, so each test has to drain its lines with `take()` or
 * they turn up in the next test's comparison.
 */
const log: string[] = [];

// Every screen is this probe: it records its lifecycle, tagged with its path and `n` query value,
// and keeps a counter so a screen that stayed alive can be told from one created anew.
const Probe = defineComponent({
  setup() {
    const { path, query } = useScreen();
    // The second path segment plus `n`: "pages/home/home" opened with n=1 gives "home#1", and
    // without `n` the tag ends at the "#".
    const tag = `${path.split('/')[1]}#${query.n ?? ''}`;
    // Thrown before any hook is registered, so a broken screen adds nothing to the log.
    if (query.boom) throw new Error('broken screen');
    const clicks = ref(0);
    onLoad((q) => log.push(`${tag} load ${JSON.stringify(q)}`));
    onShow(() => log.push(`${tag} show`));
    onHide(() => log.push(`${tag} hide`));
    onReady(() => log.push(`${tag} ready`));
    onUnload(() => log.push(`${tag} unload`));
    onReachBottom(() => log.push(`${tag} bottom`));
    if (query.title) onLoad(() => setNavigationBarTitle(query.title));
    if (query.share) onShareAppMessage(() => ({ title: `share ${tag}` }));
    return () =>
      h('button', { class: 'probe', 'data-tag': tag, onClick: () => clicks.value++ }, String(clicks.value));
  },
});

// Three screens of a made-up app: two tabs and a detail screen with its own reach-bottom distance.
const screens: FrameScreen[] = [
  { path: 'pages/home/home', title: 'Home', tab: true, bar: 'dark', reachBottomDistance: 50 },
  { path: 'pages/list/list', title: 'List', tab: true, bar: 'white', reachBottomDistance: 50 },
  { path: 'pages/detail/detail', title: 'Detail', tab: false, bar: '', reachBottomDistance: 80 },
];
installFrame({
  screens,
  entryPath: 'pages/home/home',
  tabBar: [
    { path: 'pages/home/home', text: 'Start', icon: '/home.svg', selectedIcon: '/home-on.svg' },
    { path: 'pages/list/list', text: 'All', icon: '/list.svg', selectedIcon: '/list-on.svg' },
  ],
  loaders: Object.fromEntries(screens.map((s) => [s.path, () => Promise.resolve({ default: Probe })])),
});

/**
 * Imported dynamically because static imports are evaluated before the module's own statements,
 * which would put them ahead of `installFrame`. The probe uses these names only when its setup
 * runs, by which time they are assigned.
 */
const {
  onHide,
  onLoad,
  onReachBottom,
  onReady,
  onShareAppMessage,
  onShow,
  onUnload,
  setNavigationBarTitle,
  useScreen,
} = await import('./index');
const router = await import('./router');
const { default: Shell } = await import('./Shell.vue');

/**
 * Opening a screen passes through promises, timers and Vue's own flushes. Each round lets one
 * timer turn and one flush go by, and four rounds cover a chain of such steps.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) {
    await new Promise((r) => setTimeout(r, 0));
    await nextTick();
  }
};
/**
 * Returns the lines logged so far and empties the log in the same call.
 */
const take = () => log.splice(0, log.length);

describe('screen lifecycle through navigation', () => {
  // Mounted once for the whole block, so the screen stack carries over from test to test and their
  // order matters: the home#1 opened first is the one clicked and covered next.
  const wrapper = mount(Shell, { attachTo: document.body });
  afterAll(() => wrapper.unmount());
  const visible = () => wrapper.find('.screen.active .probe');

  it('loads with the decoded query, then shows, then is ready', async () => {
    router.reLaunch('/pages/home/home?n=1');
    await settle();
    expect(take()).toEqual(['home#1 load {"n":"1"}', 'home#1 show', 'home#1 ready']);
    expect(wrapper.find('.title-bar .title').text()).toBe('Home');
    expect(wrapper.find('.title-bar').classes()).toContain('bar-dark');
    const tabs = wrapper.findAll('.tab-bar .tab');
    // The selected picture is expected on the open tab only.
    expect(tabs.map((t) => [t.text(), t.find('img').attributes('src')])).toEqual([
      ['Start', '/home-on.svg'],
      ['All', '/list.svg'],
    ]);
  });

  it('push hides the screen below and back unloads the top and shows it again, state intact', async () => {
    // Raises the probe's counter to 1, which later shows whether the same instance came back.
    await visible().trigger('click');
    // A relative url, resolved against the top screen: from pages/home/home it names
    // pages/detail/detail.
    router.navigateTo('../detail/detail?n=2&txt=北京 大学');
    await settle();
    // `apply` runs the hide hooks before it swaps the stack. The new screen is not loaded at that
    // point, so its load, show and ready follow once it is drawn.
    expect(take()).toEqual([
      'home#1 hide',
      'detail#2 load {"n":"2","txt":"北京 大学"}',
      'detail#2 show',
      'detail#2 ready',
    ]);
    expect(wrapper.find('.tab-bar').exists()).toBe(false);
    expect(wrapper.find('.title-bar .back').exists()).toBe(true);
    router.navigateBack();
    await settle();
    // No second load for home#1: it stayed alive underneath and is only shown, after the closed
    // screen's unload.
    expect(take()).toEqual(['detail#2 unload', 'home#1 show']);
    expect(visible().text()).toBe('1');
  });

  it('switching tabs hides and shows the live tab screens; relaunch unloads them all', async () => {
    router.switchTab('/pages/list/list');
    await settle();
    // The tab left behind is hidden, not unloaded. `switchTab` passes an empty query, hence the
    // bare "list#".
    expect(take()).toEqual(['home#1 hide', 'list# load {}', 'list# show', 'list# ready']);
    router.switchTab('/pages/home/home');
    await settle();
    expect(take()).toEqual(['list# hide', 'home#1 show']);
    expect(visible().text()).toBe('1');
    router.reLaunch('/pages/home/home?n=3');
    await settle();
    // Sorted, so the test fixes which events occur but not their order. The covered list tab is
    // unloaded too, and home#1 gets an unload without a hide.
    expect(take().sort()).toEqual([
      'home#1 unload',
      'home#3 load {"n":"3"}',
      'home#3 ready',
      'home#3 show',
      'list# unload',
    ]);
    expect(visible().text()).toBe('0');
    expect(wrapper.findAll('.screen')).toHaveLength(1);
  });

  it('fires reach-bottom once per approach, at the distance registered for the screen', async () => {
    const scrollTo = (el: HTMLElement, top: number) => {
      el.scrollTop = top;
      el.dispatchEvent(new Event('scroll'));
    };
    // happy-dom does no layout, so the heights are set by hand. With 2000 px of content in a 600
    // px window the furthest scroll position is 1400.
    const fakeLayout = (el: HTMLElement, height = 2000) => {
      Object.defineProperty(el, 'clientHeight', { configurable: true, value: 600 });
      Object.defineProperty(el, 'scrollHeight', { configurable: true, value: height });
    };
    // 80 px on the detail screen, 50 px on the list tab.
    for (const [open, tag, within] of [
      [() => router.navigateTo('/pages/detail/detail?n=4'), 'detail#4', 1330],
      [() => router.switchTab('/pages/list/list'), 'list#', 1360],
    ] as const) {
      open();
      await settle();
      take();
      const el = wrapper.find('.screen.active .scroller').element as HTMLElement;
      fakeLayout(el);
      // Just short of the zone: on the detail screen 1299 leaves 101 px against a distance of 80,
      // on the list 1329 leaves 71 px against 50.
      scrollTo(el, within - 31);
      expect(take()).toEqual([]);
      // Now inside it, with 70 px left on the detail screen and 40 px on the list. The further
      // scroll to 1400 belongs to the same approach and must not fire again.
      scrollTo(el, within);
      scrollTo(el, 1400);
      expect(take()).toEqual([`${tag} bottom`]);
      // Leaving the zone arms the event again, so the next arrival counts as a new approach.
      scrollTo(el, 0);
      scrollTo(el, 1400);
      expect(take()).toEqual([`${tag} bottom`]);
      // Ten px from the end is still within the zone, so moving up a little fires nothing.
      scrollTo(el, 1390);
      expect(take()).toEqual([]);
      // A page appended, then a jump straight to the new end.
      fakeLayout(el, 3000);
      // The longer content left the old position 1010 px from the end, but no scroll event
      // reported that. The jump must still count as a new approach.
      scrollTo(el, 2400);
      expect(take()).toEqual([`${tag} bottom`]);
    }
    router.switchTab('/pages/home/home');
    await settle();
    // home#3 was kept alive through both rounds, so it is shown without loading.
    expect(take()).toEqual(['list# hide', 'home#3 show']);
  });

  it('gives a sharing screen a share control that shares its title and address', async () => {
    // Resolves, so `shareScreen` returns before it reaches the clipboard.
    const share = vi.fn(async (_data: ShareData) => undefined);
    Object.defineProperty(navigator, 'share', { configurable: true, value: share });
    expect(wrapper.find('.title-bar .share').exists()).toBe(false);
    router.navigateTo('/pages/detail/detail?n=6&share=1&id=9');
    await settle();
    await wrapper.find('.title-bar .share').trigger('click');
    // The share hook gives no path, so the address is built from the screen's own path and query.
    expect(share).toHaveBeenCalledWith({
      title: 'share detail#6',
      text: 'share detail#6',
      url: location.origin + '/pages/detail/detail?n=6&share=1&id=9',
    });
    router.navigateBack();
    await settle();
    expect(wrapper.find('.title-bar .share').exists()).toBe(false);
    take();
  });

  it('keeps a title set at run time with its own screen', async () => {
    const title = () => wrapper.find('.title-bar .title').text();
    router.navigateTo('/pages/detail/detail?n=7&title=北京大学');
    await settle();
    expect([title(), document.title]).toEqual(['北京大学', '北京大学']);
    // A second instance of the same path without a title of its own: the title must belong to the
    // instance, not to the path.
    router.navigateTo('/pages/detail/detail?n=8');
    await settle();
    expect([title(), document.title]).toEqual(['Detail', 'Detail']);
    router.navigateBack();
    await settle();
    expect(title()).toBe('北京大学');
    router.navigateBack();
    await settle();
    expect(document.title).toBe('Home');
    take();
  });

  it('shows a failure notice for a screen that breaks while it is first drawn', async () => {
    // The failure is deliberate, so console errors are muted until the spy is restored.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    router.navigateTo('/pages/detail/detail?boom=1');
    await settle();
    expect(wrapper.find('.screen.active .failed').text()).toContain('页面加载失败');
    // The title bar survives the failure, and going back still works.
    expect(wrapper.find('.title-bar .title').text()).toBe('Detail');
    router.navigateBack();
    await settle();
    expect(visible().exists()).toBe(true);
    quiet.mockRestore();
    take();
  });

  it('ignores unknown screens and non-screen urls', async () => {
    // `target` finds no screen and only warns, so the stack is left alone and no hook runs.
    router.navigateTo('/pages/nowhere/nowhere');
    // The path part matches a real screen, yet the foreign address must not open it.
    router.navigateTo('https://example.com/pages/home/home');
    await settle();
    expect(take()).toEqual([]);
    expect(router.isScreenPath('/pages/detail/detail?id=3')).toBe(true);
    // Anything that starts with a scheme is refused before the path is looked up.
    expect(router.isScreenPath('javascript:alert(1)')).toBe(false);
    expect(router.isScreenPath('/pages/nowhere/nowhere')).toBe(false);
  });
});
