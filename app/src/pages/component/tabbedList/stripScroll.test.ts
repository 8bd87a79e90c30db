// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import { useStripScroll, type StripScroll } from './stripScroll';

/** Size changes reported by hand: happy-dom lays nothing out. */
const resized: (() => void)[] = [];
/**
 * Keeps just the callback and ignores which element is observed. Since disconnect() removes
 * nothing, every moveTo adds more copies of the same callback: one each for the strip and its two
 * spans. A single widen() therefore runs settle() several times, which changes nothing after the
 * first run because the strip is then already on its offset.
 */
class ResizeObserverByHand {
  constructor(private readonly cb: () => void) {}
  observe(): void {
    resized.push(this.cb);
  }
  disconnect(): void {}
}

/** A strip 339 px wide holding `width` px of titles, and its scroll. */
function stripOf(width: number) {
  let scroll!: StripScroll;
  const Host = defineComponent({
    setup() {
      const el = ref<HTMLElement | null>(null);
      scroll = useStripScroll(el);
      return () => h('div', { ref: el }, [h('span'), h('span')]);
    },
  });
  const wrapper = mount(Host, { attachTo: document.body });
  const el = wrapper.element as HTMLElement;
  let scrollWidth = width;
  Object.defineProperty(el, 'clientWidth', { value: 339 });
  // A getter, unlike the fixed clientWidth, so that widen() can change the width after mounting
  // and the next read sees it.
  Object.defineProperty(el, 'scrollWidth', { get: () => scrollWidth });
  // The browser keeps a strip's offset within what it can show.
  let left = 0;
  Object.defineProperty(el, 'scrollLeft', {
    get: () => left,
    set: (v: number) => (left = Math.min(Math.max(0, v), Math.max(0, scrollWidth - 339))),
  });
  return {
    el,
    scroll,
    widen: (to: number) => {
      scrollWidth = to;
      resized.forEach((cb) => cb());
    },
    unmount: () => wrapper.unmount(),
  };
}

const frames = (ms: number) => vi.advanceTimersByTime(ms);

describe('strip scroll', () => {
  beforeEach(() => {
    // The array is shared by all the tests and disconnect() never empties it, so callbacks of
    // earlier strips would still run on the next widen().
    resized.length = 0;
    vi.stubGlobal('ResizeObserver', ResizeObserverByHand);
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each([
    ['a move within the strip', 672, 120, 120],
    ['a move past its end stops at its end', 672, 800, 333],
    ['a move before its start stops at its start', 672, -40, 0],
    ['a strip that does not scroll stays', 300, 120, 0],
  ])('%s, animated', (_, width, asked, ends) => {
    const { el, scroll } = stripOf(width);
    scroll.moveTo(asked);
    // moveTo only schedules the first frame when animated, so nothing has moved yet.
    expect(el.scrollLeft).toBe(0);
    frames(100);
    if (ends > 0) expect(el.scrollLeft).toBeGreaterThan(0);
    if (ends > 0) expect(el.scrollLeft).toBeLessThan(ends);
    frames(300);
    expect(el.scrollLeft).toBe(ends);
  });

  it('ends where it was asked when the strip is moved off course on the way, or asked again for the same place', () => {
    const { el, scroll } = stripOf(672);
    scroll.moveTo(120);
    frames(100);
    // Stands for something else moving the strip in mid-course. The second moveTo then starts from
    // 209, while the later jump to 81 is simply overwritten, because each frame computes from the
    // offset at the start of the move and not from the current one.
    el.scrollLeft = 209;
    scroll.moveTo(120);
    frames(50);
    el.scrollLeft = 81;
    frames(400);
    expect(el.scrollLeft).toBe(120);
  });

  it('a later move replaces one under way; an instant one lands at once', () => {
    const { el, scroll } = stripOf(672);
    scroll.moveTo(120);
    frames(100);
    scroll.moveTo(0);
    frames(400);
    expect(el.scrollLeft).toBe(0);
    scroll.moveTo(300, { instant: true });
    expect(el.scrollLeft).toBe(300);
  });

  it('holds its place while the titles grow, until a person takes the strip in hand', () => {
    const { el, scroll, widen } = stripOf(400);
    scroll.moveTo(120);
    frames(400);
    // 400 - 339 leaves 61 px of travel, so the strip stops there, yet the held target stays 120.
    // Widening to 672 allows 333 px, and settle() can then go the rest of the way to 120.
    expect(el.scrollLeft).toBe(61);
    widen(672);
    expect(el.scrollLeft).toBe(120);

    scroll.moveTo(300);
    frames(100);
    const held = el.scrollLeft;
    // Runs release(), which cancels the frame and also forgets the target. Without the second part
    // the widen(900) below would pull the strip from 40 back to 300.
    el.dispatchEvent(new Event('touchstart'));
    frames(400);
    expect(el.scrollLeft).toBe(held);
    el.scrollLeft = 40;
    widen(900);
    expect(el.scrollLeft).toBe(40);
  });

  it('stops its frames when the strip goes away', () => {
    const { scroll, unmount } = stripOf(672);
    scroll.moveTo(120);
    frames(50);
    unmount();
    // A pending animation frame counts as a timer here, so zero shows that the unmount hook
    // cancelled it.
    expect(vi.getTimerCount()).toBe(0);
  });
});
