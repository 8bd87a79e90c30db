import { computed, nextTick, onScopeDispose, ref, watch, type ComputedRef } from 'vue';

export interface Pieces<T> {
  /** The rows drawn so far: the list's first rows, in its order. */
  drawn: ComputedRef<readonly T[]>;
  /**
   * Draws every row up to `index` and a screenful after it at once, so the list can be scrolled
   * to put that row at its top (a jump to a row not drawn yet); resolves once they are on the page.
   */
  drawThrough(index: number): Promise<void>;
}

/**
 * What one later piece may take to draw, ms: a small part of a frame, and short of a long task
 * (50 ms) even on a phone four times slower than the one that measured it, with room for what
 * the browser does in the same task besides.
 */
export const PIECE_BUDGET_MS = 4;

/**
 * Rows of the next piece: as many as fit the budget at the pace the last piece was drawn, at
 * least one, at most a screenful.
 */
export function nextPieceSize(drawnRows: number, tookMs: number, screenful: number): number {
  const fitting = Math.floor((drawnRows * PIECE_BUDGET_MS) / Math.max(tookMs, 0.1));
  return Math.min(screenful, Math.max(1, fitting));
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
 * A long list drawn in pieces: its first screenful of rows with the list, then a piece after each
 * painted frame, sized to draw within the budget, so no single task draws the whole list. A list
 * that only grew (a next page) keeps what is drawn and goes on after it; any other new list starts
 * again from its first screenful. `screenful` is asked when a list of more than one row arrives.
 */
export function useDrawnInPieces<T>(rows: () => readonly T[], screenful: () => number): Pieces<T> {
  let first: number | undefined;
  const firstPiece = () => (first ??= Math.max(1, Math.floor(screenful())));
  const count = ref(0);
  // The first later piece is a guess; each one after is sized by how long the one before took.
  let pieceSize: number | undefined;
  let cancel: (() => void) | undefined;
  let stopped = false;

  function drawRest(): void {
    if (stopped || cancel || count.value >= rows().length) return;
    cancel = afterNextPaint(() => {
      const started = performance.now();
      const before = count.value;
      count.value = Math.min(rows().length, before + (pieceSize ??= Math.ceil(firstPiece() / 4)));
      // Called once this piece is rendered and patched into the page, in this same task.
      void nextTick(() => {
        cancel = undefined;
        pieceSize = nextPieceSize(count.value - before, performance.now() - started, firstPiece());
        drawRest();
      });
    });
  }

  // A copy per change: a list grown in place is told from the one before it too.
  watch(
    () => [...rows()],
    (now, before) => {
      const grew = !!before && before.length <= now.length && before.every((row, i) => now[i] === row);
      // Every piece holds a row at least: a list of one needs no measuring.
      const start = now.length <= 1 ? now.length : Math.min(now.length, firstPiece());
      count.value = grew ? Math.min(now.length, count.value) : start;
      drawRest();
    },
    { immediate: true },
  );

  onScopeDispose(() => {
    stopped = true;
    cancel?.();
  });

  return {
    drawn: computed(() => rows().slice(0, count.value)),
    drawThrough(index: number) {
      count.value = Math.max(count.value, Math.min(rows().length, index + 1 + firstPiece()));
      return nextTick();
    },
  };
}
