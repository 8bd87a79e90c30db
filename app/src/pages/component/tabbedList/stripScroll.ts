import { onBeforeUnmount, watch, type Ref } from 'vue';

/** How long an animated move of a strip takes, ms (as long as the pager's slide). */
const MOVE_MS = 300;

/** Events by which a person takes a strip in hand: a move under way stops and the strip is theirs. */
const HANDS_ON = ['pointerdown', 'touchstart', 'wheel'] as const;

export interface StripScroll {
  /** Moves the strip to `left` px from its start, animated unless `instant` or the reader asks for less motion. */
  moveTo(left: number, options?: { instant?: boolean }): void;
}

const easeOut = (t: number): number => 1 - (1 - t) ** 3;

const reducedMotion = (): boolean =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/**
 * Sideways moves of a scrolling strip that end where they were asked to. The browser's own smooth
 * scroll is not used: Chromium drops a smooth scroll to the offset a running one already heads for,
 * even when the strip was moved off that course meanwhile, so a tab tapped while the opening move
 * was still running left the strip short or past its place. Here every frame aims at the asked
 * offset within the strip's width at that moment, and the offset is held afterwards: when the
 * titles change size (fonts, a turned phone) the strip goes back to it, until a touch, wheel or
 * press on the strip hands it to the person.
 */
export function useStripScroll(strip: Ref<HTMLElement | null>): StripScroll {
  let target: number | null = null;
  let frame = 0;
  const resizes = typeof ResizeObserver === 'function' ? new ResizeObserver(() => settle()) : undefined;

  const farthest = (el: HTMLElement): number => Math.max(0, el.scrollWidth - el.clientWidth);
  const goal = (el: HTMLElement, left: number): number => Math.min(Math.max(0, left), farthest(el));

  function stop(): void {
    cancelAnimationFrame(frame);
    frame = 0;
  }

  function release(): void {
    stop();
    target = null;
  }

  /** Puts a strip that is not moving back on the held offset. */
  function settle(): void {
    const el = strip.value;
    if (!el || target === null || frame) return;
    const left = goal(el, target);
    if (Math.abs(el.scrollLeft - left) >= 1) el.scrollLeft = left;
  }

  function animate(el: HTMLElement, left: number): void {
    const from = el.scrollLeft;
    // Timed by the frames' own clock, which starts with the first frame of the move.
    let start = -1;
    const step = (now: number): void => {
      if (start < 0) start = now;
      const t = Math.min(1, (now - start) / MOVE_MS);
      const to = goal(el, left);
      el.scrollLeft = from + (to - from) * easeOut(t);
      frame = t < 1 ? requestAnimationFrame(step) : 0;
    };
    frame = requestAnimationFrame(step);
  }

  function moveTo(left: number, options: { instant?: boolean } = {}): void {
    const el = strip.value;
    if (!el) return;
    stop();
    target = Number(left) || 0;
    observe(el);
    if (options.instant || reducedMotion()) el.scrollLeft = goal(el, target);
    else animate(el, target);
  }

  /** The strip and its titles: any of them changing size moves what the held offset shows. */
  function observe(el: HTMLElement): void {
    if (!resizes) return;
    resizes.disconnect();
    resizes.observe(el);
    for (const child of Array.from(el.children)) resizes.observe(child);
  }

  watch(
    strip,
    (el, old) => {
      for (const name of HANDS_ON) {
        old?.removeEventListener(name, release);
        el?.addEventListener(name, release, { passive: true });
      }
      if (!el) release();
    },
    { immediate: true, flush: 'sync' },
  );

  onBeforeUnmount(() => {
    stop();
    resizes?.disconnect();
    for (const name of HANDS_ON) strip.value?.removeEventListener(name, release);
  });

  return { moveTo };
}
