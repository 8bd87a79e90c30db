import { ref, type Ref } from 'vue';

export interface ScrollArea {
  /** The scrolling element (bind with ref="…"). */
  el: Ref<HTMLElement | null>;
  /** The back-to-top button is shown. */
  topShown: Ref<boolean>;
  /** Bound to the area's scroll event. */
  onScroll(e: Event): void;
  /** The forced scroll to top: the area jumps to offset 0 after 50 ms, wherever it stands. */
  toTop(): void;
}

/** A list area of its own height with a back-to-top button past `threshold` px. */
export function useScrollArea(threshold: () => number): ScrollArea {
  const el = ref<HTMLElement | null>(null);
  const topShown = ref(false);
  return {
    el,
    topShown,
    onScroll(e: Event) {
      topShown.value = (e.target as HTMLElement).scrollTop > threshold();
    },
    toTop() {
      setTimeout(() => {
        if (el.value) el.value.scrollTop = 0;
      }, 50);
      topShown.value = false;
    },
  };
}
