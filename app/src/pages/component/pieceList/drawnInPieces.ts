import { computed, nextTick, onScopeDispose, ref, watch, type ComputedRef } from 'vue';

export interface Pieces<T> {
  /** The rows drawn so far: the list's first rows, in its order. */
  drawn: ComputedRef<readonly T[]>;
  /** Draws every row up to `index` at once (a jump to a row not drawn yet); resolves once they are on the page. */
  drawThrough(index: number): Promise<void>;
}

/** Runs `task` in a task of its own right after the next frame has been painted. */
function afterNextPaint(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => (timer = setTimeout(task, 0)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * A long list drawn in pieces of `pieceSize` rows: the first piece with the list, every further
 * one after the frame before it has been painted, so no single task draws the whole list. A list
 * that only grew (a next page) keeps what is drawn and goes on after it; any other new list starts
 * again from its first piece.
 */
export function useDrawnInPieces<T>(rows: () => readonly T[], pieceSize: number): Pieces<T> {
  const piece = Math.max(1, Math.floor(pieceSize));
  const count = ref(0);
  let cancel: (() => void) | undefined;

  function drawRest(): void {
    if (cancel || count.value >= rows().length) return;
    cancel = afterNextPaint(() => {
      cancel = undefined;
      count.value = Math.min(rows().length, count.value + piece);
      drawRest();
    });
  }

  // A copy per change: a list grown in place is told from the one before it too.
  watch(
    () => [...rows()],
    (now, before) => {
      const grew = !!before && before.length <= now.length && before.every((row, i) => now[i] === row);
      count.value = Math.min(now.length, grew ? count.value : piece);
      drawRest();
    },
    { immediate: true },
  );

  onScopeDispose(() => cancel?.());

  return {
    drawn: computed(() => rows().slice(0, count.value)),
    drawThrough(index: number) {
      count.value = Math.max(count.value, Math.min(rows().length, index + 1));
      return nextTick();
    },
  };
}
