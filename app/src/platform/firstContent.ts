// User-timing marks of a page load's first view, read by the speed measurements: when the first
// screen's frame is drawn, and when that screen's own content (its data, not the launch picture
// or placeholders) is on screen. Each is set once per page load; later screens set nothing.

import { watch } from 'vue';

export const SCREEN_DRAWN_MARK = 'screen-drawn';
export const CONTENT_DRAWN_MARK = 'content-drawn';

const marked = new Set<string>();

/** Marks `name` after the next frame has been painted, the first time it is asked for. */
export function markAfterPaint(name: string): void {
  if (marked.has(name) || typeof performance?.mark !== 'function') return;
  marked.add(name);
  // The frame callback runs before the paint; the task after it runs once the paint is done.
  requestAnimationFrame(() => setTimeout(() => performance.mark(name), 0));
}

/**
 * The screen calls this with the test of its first content being in place (its first reads
 * answered and drawn); the mark is set after the frame that shows it.
 */
export function useContentDrawn(drawn: () => boolean): void {
  const stop = watch(
    drawn,
    (isDrawn) => {
      if (!isDrawn) return;
      markAfterPaint(CONTENT_DRAWN_MARK);
      queueMicrotask(() => stop());
    },
    { flush: 'post', immediate: true },
  );
}
