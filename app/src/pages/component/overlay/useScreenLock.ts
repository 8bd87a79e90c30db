import { onBeforeUnmount, watch } from 'vue';
import { useScreen } from '@/platform';

/**
 * Keeps the screen behind an overlay from scrolling while `active()` holds, also when the
 * overlay's own list is dragged past its end.
 */
export function useScreenLock(active: () => boolean): void {
  const { scrollEl } = useScreen();
  let saved: string | null = null;
  function lock(on: boolean): void {
    const el = scrollEl.value;
    if (!el) return;
    if (on && saved === null) {
      saved = el.style.overflow;
      el.style.overflow = 'hidden';
    } else if (!on && saved !== null) {
      el.style.overflow = saved;
      saved = null;
    }
  }
  watch(active, lock, { immediate: true });
  onBeforeUnmount(() => lock(false));
}
