// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, onMounted } from 'vue';
import TabbedList from './tabbedList.vue';
import { useTabbedList } from './useTabbedList';
import { newsStripOffset } from './stripOffsets';

vi.mock('@/platform', () => import('@/testing/platform'));
vi.mock('@/App', () => import('@/testing/app'));

/**
 * A zero timeout fires after the promise callbacks already queued, so replies are applied and
 * drawn before the test goes on.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('tabbedList', () => {
  it('switches tabs on a title tap, draws the end marker under the ended tab only and shows back-to-top past 840 px', async () => {
    const asked: [number, number][] = [];
    const Host = defineComponent({
      setup() {
        const list = useTabbedList<string>({
          count: 2,
          fetch: async (tab, page) => {
            // Logs every request in order, so the final comparison also catches a page asked for
            // too early or twice.
            asked.push([tab, page]);
            return tab === 1 ? { items: [], end: true } : { items: [`t${tab}p${page}`], end: false };
          },
        });
        // Called during setup, so the request for page 1 leaves before the first render and its
        // reply comes in with the flush after mounting.
        list.open(0);
        return () =>
          h(
            TabbedList<string>,
            { list, titles: ['最新', '热门'] },
            {
              default: ({ items }: { items: string[] }) => items.map((t) => h('p', { class: 'item' }, t)),
            },
          );
      },
    });
    const w = mount(Host);
    await flush();
    expect(w.findAll('.item').map((p) => p.text())).toEqual(['t0p1']);
    expect(w.find('.end').exists()).toBe(false);

    // happy-dom does no layout, so the sizes are given by hand. They leave 4400 px of scrolling
    // (5000 - 600).
    const page0 = w.findAll('.page')[0].element as HTMLElement;
    Object.defineProperty(page0, 'scrollHeight', { value: 5000 });
    Object.defineProperty(page0, 'clientHeight', { value: 600 });
    // Past the 840 px mark but still 3500 px from the end, so the button shows and no page is
    // asked for.
    page0.scrollTop = 900;
    await w.findAll('.page')[0].trigger('scroll');
    expect(w.find('.fb.top').exists()).toBe(true);
    // 4380 + 600 = 4980, which leaves 20 px below the visible part.
    page0.scrollTop = 4380; // within 50 px of the end: the next page is appended
    await w.findAll('.page')[0].trigger('scroll');
    await flush();
    expect(w.findAll('.item').map((p) => p.text())).toEqual(['t0p1', 't0p2']);

    await w.findAll('.tab')[1].trigger('click');
    await flush();
    expect(w.findAll('.tab')[1].classes()).toContain('active');
    expect(w.find('.fb.top').exists()).toBe(false);
    // The end of tab 1 is drawn under tab 1 alone: tab 0's full list goes on.
    expect(w.findAll('.pager-item').map((item) => item.find('.end').exists())).toEqual([false, true]);
    // The tap asks for page 1 of tab 1, not page 3: the screen has one page counter and open()
    // sets it back.
    expect(asked).toEqual([
      [0, 1],
      [0, 2],
      [1, 1],
    ]);
  });

  it('asks for no page when a list is emptied or scrolled up, only when the user moves down to its end', async () => {
    const asked: number[] = [];
    let list!: ReturnType<typeof useTabbedList<string>>;
    const Host = defineComponent({
      setup() {
        list = useTabbedList<string>({
          count: 1,
          fetch: async (_tab, page) => {
            asked.push(page);
            return { items: [`p${page}`], end: false };
          },
        });
        list.open(0);
        return () => h(TabbedList<string>, { list, titles: ['最新'] }, { default: () => null });
      },
    });
    const w = mount(Host);
    await flush();
    const page = w.find('.page');
    const el = page.element as HTMLElement;
    // Read through a getter so the content can shrink and grow again while the same element stays
    // mounted.
    let height = 5000;
    Object.defineProperty(el, 'scrollHeight', { get: () => height });
    Object.defineProperty(el, 'clientHeight', { value: 600 });
    // 1400 px short of the end, which gives the list a position to fall back from without asking
    // for a page.
    el.scrollTop = 3000;
    await page.trigger('scroll');
    // A ranking button: the list is emptied, the content shrinks and the offset falls with it.
    list.reload();
    // Content as tall as the view with offset 0 is 0 px from its end, so distance alone would ask
    // for page 2. The offset fell from 3000 to 0, though, which is no move down. The second 1 in
    // the log comes from reload() itself.
    height = 600;
    el.scrollTop = 0;
    await page.trigger('scroll');
    await flush();
    expect(asked).toEqual([1, 1]);
    height = 5000;
    // 4400 + 600 reaches 5000 exactly, this time by moving down from 0, so page 2 is due.
    el.scrollTop = 4400;
    await page.trigger('scroll');
    await flush();
    expect(asked).toEqual([1, 1, 2]);
  });

  it('puts the strip on the opening tab at once and follows a tap with animation', async () => {
    let list!: ReturnType<typeof useTabbedList<string>>;
    const Host = defineComponent({
      setup() {
        list = useTabbedList<string>({ count: 8, fetch: async () => ({ items: [], end: false }) });
        // The screen opens its tab on load, once it is drawn.
        onMounted(() => list.open(3));
        const titles = ['全部', '招生', '教务', '新闻', '政策', '寄语', '访谈', '活动'];
        return () =>
          h(
            TabbedList<string>,
            { list, titles, strip: true, stripOffset: newsStripOffset },
            { default: () => null },
          );
      },
    });
    const w = mount(Host);
    const strip = w.find('.tabs.strip').element as HTMLElement;
    // These sizes give 333 px of travel (672 - 339). The 120 of tab 3 fits within it, whereas the
    // 800 of tab 5 has to end at 333.
    Object.defineProperty(strip, 'scrollWidth', { value: 672 });
    Object.defineProperty(strip, 'clientWidth', { value: 339 });
    await flush();
    expect(strip.scrollLeft).toBe(120);

    // Faked only after the opening move has been checked. setTimeout stays real, and promises are
    // untouched, so awaiting the click and nextTick still works.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    try {
      await w.findAll('.tab')[5].trigger('click');
      await nextTick();
      // An animated move writes its first offset in a frame, and no fake frame has run yet. An
      // instant move would already show 333 here.
      expect(strip.scrollLeft).toBe(120);
      vi.advanceTimersByTime(150);
      expect(strip.scrollLeft).toBeGreaterThan(120);
      expect(strip.scrollLeft).toBeLessThan(333);
      // 150 + 200 ms is more than the 300 ms a move takes, so the last frame has run.
      vi.advanceTimersByTime(200);
      expect(strip.scrollLeft).toBe(333);
    } finally {
      // In a finally block so that a failed expectation does not leave frozen frames to whatever
      // runs next.
      vi.useRealTimers();
    }
  });
});
