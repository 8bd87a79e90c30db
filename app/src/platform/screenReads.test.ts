// @vitest-environment happy-dom
import { afterAll, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { installFrame, type FrameScreen } from './frame';

/** Whether the reads the probe sends are answered; the network comes and goes in the tests. */
let network = { up: false };
/**
 * Not emptied between tests: a test that compares lines clears the log itself or looks only at the
 * last ones.
 */
const log: string[] = [];

// The probe screen sends `ok` reads that are answered and `fail` reads that are not (unless the
// network is up), each on load, as a screen's content reads go out.
const Probe = defineComponent({
  setup() {
    const { query } = useScreen();
    onLoad((q) => {
      log.push(`load ${q.n}`);
      // Sent synchronously inside the load hook, while the screen's context is the one that
      // `trackScreenRead` finds.
      for (let i = 0; i < Number(q.ok ?? 0); i++) void trackScreenRead(Promise.resolve('answer'));
      // `trackScreenRead` hands back the same promise, so a failing read needs its own catch here
      // or it would surface as an unhandled rejection.
      for (let i = 0; i < Number(q.fail ?? 0); i++)
        void trackScreenRead(
          network.up ? Promise.resolve('answer') : Promise.reject(new TypeError('offline')),
        ).catch(() => undefined);
    });
    onUnload(() => log.push(`unload ${query.n}`));
    return () => h('p', { class: 'probe' }, 'content');
  },
});

const screens: FrameScreen[] = [
  { path: 'pages/home/home', title: 'Home', tab: true, bar: '', reachBottomDistance: 50 },
  { path: 'pages/detail/detail', title: 'Detail', tab: false, bar: '', reachBottomDistance: 50 },
];
installFrame({
  screens,
  entryPath: 'pages/home/home',
  tabBar: [{ path: 'pages/home/home', text: 'Start', icon: '/home.svg', selectedIcon: '/home-on.svg' }],
  loaders: Object.fromEntries(screens.map((s) => [s.path, () => Promise.resolve({ default: Probe })])),
  offlinePicture: '/offline.svg',
});

/**
 * Loaded after `installFrame`, which static imports would precede.
 */
const { onLoad, onUnload, trackScreenRead, useScreen } = await import('./index');
const router = await import('./router');
const { online } = await import('./connection');
const { default: Shell } = await import('./Shell.vue');

const settle = async () => {
  for (let i = 0; i < 4; i++) {
    await new Promise((r) => setTimeout(r, 0));
    await nextTick();
  }
};

describe('a screen whose content could not be read', () => {
  // Shared by all tests, but each starts with `reLaunch`, which closes whatever the last one left
  // open.
  const wrapper = mount(Shell, { attachTo: document.body });
  afterAll(() => wrapper.unmount());
  const offlineState = () => wrapper.find('.screen.active .offline-state');
  const probe = () => wrapper.find('.screen.active .probe');

  // The offline state needs at least one failure and no answer. One answer among failures keeps
  // the screen, and so does sending no reads, since 0 failures prove nothing.
  it.each([
    ['every read failed', 'ok=0&fail=2', true],
    ['one read answered, one failed', 'ok=1&fail=1', false],
    ['every read answered', 'ok=2&fail=0', false],
    ['no read sent', 'ok=0&fail=0', false],
  ])('%s: offline state %s', async (_, reads, offline) => {
    network = { up: false };
    router.reLaunch(`/pages/detail/detail?n=1&${reads}`);
    await settle();
    expect(offlineState().exists()).toBe(offline);
    // The offline state replaces the screen's content instead of lying over it.
    expect(probe().exists()).toBe(!offline);
  });

  it('shows the picture, says why, and tries again on the button, drawing the screen anew', async () => {
    network = { up: false };
    router.reLaunch('/pages/detail/detail?n=2&fail=1');
    await settle();
    expect(offlineState().text()).toContain('网络不可用，请联网后查看');
    expect(offlineState().find('img').attributes('src')).toBe('/offline.svg');
    expect(wrapper.find('.title-bar .title').text()).toBe('Detail');
    // Drops the lines of the first opening, so the comparison at the end covers the two retries
    // alone.
    log.length = 0;

    // This retry still fails: the screen loads, its read is rejected, and it is unloaded again.
    await offlineState().find('button').trigger('click');
    await settle();
    expect(offlineState().exists()).toBe(true);
    // The probe looks at `network.up` when it sends a read, so this affects only the next retry.
    network = { up: true };
    await offlineState().find('button').trigger('click');
    await settle();
    expect(probe().exists()).toBe(true);
    // The first two lines come from the failed retry. The last load has no unload after it because
    // its read was answered.
    expect(log).toEqual(['load 2', 'unload 2', 'load 2']);
  });

  it('tries again by itself when the network comes back', async () => {
    network = { up: false };
    router.reLaunch('/pages/detail/detail?n=3&fail=1');
    await settle();
    expect(offlineState().exists()).toBe(true);
    network = { up: true };
    // Only a change from false to true can announce the return. The tick in between lets watchers
    // see both values; set in one go, the two writes could cancel out.
    online.value = false;
    await nextTick();
    online.value = true;
    await settle();
    expect(probe().exists()).toBe(true);
  });

  it('lets the screen stop what it started when its content is given up', async () => {
    network = { up: false };
    log.length = 0;
    router.reLaunch('/pages/detail/detail?n=4&fail=1');
    await settle();
    // Only the tail is compared, because `reLaunch` also unloads the screen left open by the test
    // before.
    expect(log.slice(-2)).toEqual(['load 4', 'unload 4']);
  });
});
