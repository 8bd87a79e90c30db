// @vitest-environment happy-dom
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';

const marks = () => performance.getEntriesByType('mark').map((m) => m.name);
/**
 * Waits for an animation frame and then a few milliseconds more, leaving time for work that is
 * queued from within that frame.
 */
const paint = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 5)));

/**
 * The module is imported on each call, not at the top, so that after vi.resetModules a test gets a
 * new copy with its own first-screen state. Calls within one test share a copy.
 */
async function screenWith(drawn: { value: boolean }) {
  const { useContentDrawn } = await import('./firstContent');
  return mount(
    defineComponent({
      setup() {
        // Passed as a function so that the value is read again when the ref changes; a plain
        // boolean would stay at its first value.
        const belowShown = useContentDrawn(() => drawn.value);
        return () => h('div', belowShown.value ? 'below' : '');
      },
    }),
  );
}

describe('first view marks', () => {
  afterEach(() => {
    // Marks live on the global performance object and survive a module reset, so they need
    // clearing separately.
    performance.clearMarks();
    vi.resetModules();
  });

  it('marks the content once it is drawn, after the frame that shows it, and only for the first screen', async () => {
    const drawn = ref(false);
    await screenWith(drawn);
    await paint();
    expect(marks()).toEqual([]);
    drawn.value = true;
    await nextTick();
    // nextTick has updated the DOM but no frame has been painted yet, so the mark must still be
    // absent.
    expect(marks()).toEqual([]);
    await paint();
    expect(marks()).toEqual(['content-drawn']);
    // This second screen uses the same module copy, and its content is drawn from the start; the
    // list must still hold a single mark.
    await screenWith(ref(true));
    await paint();
    expect(marks()).toEqual(['content-drawn']);
  });

  it('marks a screen whose content needs no reply as soon as it is drawn', async () => {
    await screenWith(ref(true));
    await paint();
    expect(marks()).toEqual(['content-drawn']);
  });

  it('lets every opening of a screen draw what is below its first screenful once that is painted', async () => {
    // Both openings share one module copy, since the reset comes only after the test. The second
    // pass therefore shows that the waiting is per screen, unlike the mark, which is set once.
    for (let opening = 0; opening < 2; opening++) {
      const drawn = ref(false);
      const screen = await screenWith(drawn);
      await paint();
      expect(screen.text()).toBe('');
      drawn.value = true;
      await nextTick();
      expect(screen.text()).toBe('');
      await paint();
      expect(screen.text()).toBe('below');
    }
  });

  it('counts the frames painted since the screen was mounted, one step after each, up to its end', async () => {
    const { useFramesPainted, markAfterPaint } = await import('./firstContent');
    // The -1 is replaced during setup, so reading 0 after mounting proves that the counter was
    // returned and that no frame has been counted yet.
    let steps: Readonly<{ value: number }> = { value: -1 };
    mount(
      defineComponent({
        setup() {
          steps = useFramesPainted(2);
          // A first-view mark scheduled in the same frame is set before the first step.
          markAfterPaint('screen-drawn');
          return () => h('div');
        },
      }),
    );
    expect(steps.value).toBe(0);
    await paint();
    expect(marks()).toEqual(['screen-drawn']);
    // With the wait above this makes five frames for an end of 2, enough to show that the count
    // stops there.
    await paint();
    await paint();
    await paint();
    await paint();
    expect(steps.value).toBe(2);
  });
});
