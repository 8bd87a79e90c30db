// User-timing marks of a page load's first view, read by the speed measurements: when the first
// screen's frame is drawn, and when that screen's own content (its data, not the launch picture
// or placeholders) is on screen. Each is set once per page load; later screens set nothing.

import { onMounted, ref, watch, type Ref } from 'vue';

export const SCREEN_DRAWN_MARK = 'screen-drawn';
export const CONTENT_DRAWN_MARK = 'content-drawn';

const marked = new Set<string>();

// The frame callback runs before the paint; the task after it runs once the paint is done.
const afterPaint = (then: () => void) => requestAnimationFrame(() => setTimeout(then, 0));

/** Marks `name` after the next frame has been painted, the first time it is asked for. */
export function markAfterPaint(name: string): void {
  if (marked.has(name) || typeof performance?.mark !== 'function') return;
  marked.add(name);
  afterPaint(() => performance.mark(name));
}

/**
 * The screen calls this with the test of its first content being in place (its first reads
 * answered and drawn); the mark is set after the frame that shows it. The answer turns true
 * then too, on every opening of the screen: what lies below its first screenful waits for it,
 * so the first screenful is drawn and painted on its own instead of with the whole page.
 */
export function useContentDrawn(drawn: () => boolean): Readonly<Ref<boolean>> {
  const painted = ref(false);
  const stop = watch(
    drawn,
    (isDrawn) => {
      if (!isDrawn) return;
      markAfterPaint(CONTENT_DRAWN_MARK);
      afterPaint(() => (painted.value = true));
      queueMicrotask(() => stop());
    },
    { flush: 'post', immediate: true },
  );
  return painted;
}

/**
 * Counts the frames painted since the screen was mounted, up to `upTo`: a part that is built out
 * of sight (under placeholders) is built in steps, one after each painted frame, so neither the
 * screen's first frame nor any one task waits for all of it. Each step runs after the tasks the
 * painted frame had already scheduled, such as the first-view marks.
 */
export function useFramesPainted(upTo: number): Readonly<Ref<number>> {
  const painted = ref(0);
  const step = () =>
    afterPaint(() =>
      setTimeout(() => {
        painted.value++;
        if (painted.value < upTo) step();
      }, 0),
    );
  onMounted(() => {
    if (upTo > 0) step();
  });
  return painted;
}
