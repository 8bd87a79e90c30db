// What became of the content reads each screen sent. A screen none of whose reads brought an
// answer (offline, and never read before, so no service worker had one kept) has nothing to
// show: the host draws the offline state in its place instead of an empty frame.

import { currentContext, runningContext, type ScreenContext } from './context';
import { current } from './router';

/** Counts `read` for the screen that sends it (the one running or being set up, else the top one). */
export function trackScreenRead<T>(read: Promise<T>): Promise<T> {
  const ctx = currentContext() ?? runningContext() ?? current.value;
  if (ctx) {
    read.then(
      () => ctx.reads.answered++,
      () => ctx.reads.failed++,
    );
  }
  return read;
}

/** Whether the screen's reads all failed: it has none of its content to show. */
export const hasNothingToShow = (ctx: ScreenContext): boolean =>
  ctx.reads.failed > 0 && ctx.reads.answered === 0;

/** Forgets the screen's reads before they are sent again. */
export function forgetReads(ctx: ScreenContext): void {
  ctx.reads.answered = 0;
  ctx.reads.failed = 0;
}
