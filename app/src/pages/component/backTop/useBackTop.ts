import { ref, type Ref } from 'vue';
import { getSystemInfoSync, onPageScroll } from '@/platform';

/** Scroll offset past which the back-to-top button shows: 1.5 window heights, 840 px until measured. */
export function backTopThreshold(windowHeight: number | undefined): number {
  return windowHeight && windowHeight > 0 ? 1.5 * windowHeight : 840;
}

export interface BackTop {
  shown: Ref<boolean>;
  threshold: Ref<number>;
  /** Feed a scroll offset (lists call this from their own scroll handler). */
  track(offset: number): void;
  hide(): void;
}

/**
 * Back-to-top visibility. `fixed` pins the threshold (840 on some list screens); otherwise it is
 * measured from the window when created. With `page` (the default) it follows the screen's own
 * scrolling; scroll areas pass `page: false` and call `track`.
 */
export function useBackTop(options: { fixed?: number; page?: boolean } = {}): BackTop {
  const threshold = ref(options.fixed ?? backTopThreshold(getSystemInfoSync().windowHeight));
  const shown = ref(false);
  const track = (offset: number): void => {
    shown.value = offset > threshold.value;
  };
  if (options.page !== false) onPageScroll((e) => track(e.scrollTop));
  return { shown, threshold, track, hide: () => (shown.value = false) };
}

/** Height of the band at the foot of a screen that holds the floating buttons side by side, rpx. */
export const FLOAT_BAND_RPX = 128;
