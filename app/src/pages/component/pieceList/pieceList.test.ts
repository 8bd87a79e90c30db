// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import PieceList from './pieceList.vue';
import { getSystemInfoSync } from '@/testing/platform';
import { PIECE_BUDGET_MS, nextPieceSize } from './drawnInPieces';

vi.mock('@/platform', () => import('@/testing/platform'));

// The stand-in window is 667 px high and 375 px wide: rows of 267 design units (133.5 px) fill it with 5.
const ROW_UNITS = 267;
/**
 * 667 / 133.5 is just under 5, so four rows would leave a sliver of the window empty; the fifth
 * covers it.
 */
const SCREENFUL = 5;

type Row = { id: number };
const numbered = (from: number, count: number): Row[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i }));
const ids = (rows: Row[]) => rows.map((r) => r.id);

/** A row that takes `cost` ms of the fake clock to set up, as a row component does. */
const SlowRow = defineComponent({
  props: { id: { type: Number, required: true }, cost: { type: Number, default: 0 } },
  // Setup runs once for each newly drawn row, so moving the clock here makes a piece of n rows
  // appear to take n times the cost. useDrawnInPieces reads that same clock before and after the
  // patch. Rows already on the page cost nothing again.
  setup(props) {
    if (props.cost) vi.advanceTimersByTime(props.cost);
    return () => h('p', String(props.id));
  },
});

/** A host drawing `initial`; each row takes `rowCostMs` to draw. */
function host(initial: Row[], rowCostMs = 0) {
  // The ref is deep, so both replacing the array and pushing into it reach the list.
  const rows = ref(initial);
  const list = ref<{ drawThrough(index: number): Promise<void> } | null>(null);
  const wrapper = mount(
    defineComponent(
      () => () =>
        h('div', [
          h(
            PieceList<Row>,
            { ref: list, rows: rows.value, keyOf: (row: Row) => row.id, rowUnits: ROW_UNITS },
            { default: ({ row }: { row: Row }) => h(SlowRow, { id: row.id, cost: rowCostMs }) },
          ),
        ]),
    ),
  );
  const drawnIds = () => wrapper.findAll('p').map((p) => Number(p.text()));
  return { rows, list, wrapper, drawnIds };
}

/** Lets one frame be painted and the task after it run. */
async function nextFrame(): Promise<void> {
  // This follows the two stages of afterNextPaint: the frame callback only sets a zero-delay
  // timer, and the 1 ms step fires it. Awaiting nextTick then lets Vue patch the piece in, after
  // which the next one is sized and scheduled.
  vi.advanceTimersToNextFrame();
  vi.advanceTimersByTime(1);
  await nextTick();
}

/** Frames until the list stops growing: how many rows each one added. */
async function framesToTheEnd(drawnIds: () => number[]): Promise<number[]> {
  const added: number[] = [];
  // The bound turns endless growth into a failure instead of a hanging test.
  for (let i = 0; i < 100; i++) {
    const before = drawnIds().length;
    await nextFrame();
    // A frame that adds nothing means the end, because each piece holds at least one row while any
    // are left.
    if (drawnIds().length === before) return added;
    added.push(drawnIds().length - before);
  }
  throw new Error('the list never stopped growing');
}

describe('pieceList', () => {
  // The performance clock must be faked along with timers and frames, or the cost of SlowRow would
  // not show in the measured time. Vue's own flush uses promises, which stay real and are awaited.
  beforeEach(() =>
    vi.useFakeTimers({
      toFake: [
        'setTimeout',
        'clearTimeout',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'performance',
        'Date',
      ],
    }),
  );
  afterEach(() => vi.useRealTimers());

  it('draws a screenful with the list and the rest in later frames, in order, none more than a screenful', async () => {
    // With no drawing cost, 5 rows come at once, then the first guess of ceil(5 / 4) = 2. After
    // that the pace allows more than a screenful, so the cap gives 5, 5, 5 and a last 1, which
    // makes 23.
    const { drawnIds } = host(numbered(1, 23));
    expect(drawnIds()).toEqual([1, 2, 3, 4, 5]);
    const added = await framesToTheEnd(drawnIds);
    expect(added.length).toBeGreaterThan(1);
    expect(Math.max(...added)).toBeLessThanOrEqual(SCREENFUL);
    expect(drawnIds()).toEqual(ids(numbered(1, 23)));
  });

  it('draws fewer rows a frame when rows are slow to draw', async () => {
    // Each row costs 2 ms of the 4 ms budget. The guess of two rows takes 4 ms, and floor(2 × 4 /
    // 4) = 2 keeps the later pieces at two.
    const { drawnIds } = host(numbered(1, 40), PIECE_BUDGET_MS / 2);
    const added = await framesToTheEnd(drawnIds);
    // Past the first guess, no piece holds more than the two rows that fit the budget.
    expect(Math.max(...added.slice(1))).toBeLessThanOrEqual(2);
    expect(drawnIds()).toEqual(ids(numbered(1, 40)));
  });

  it('draws a short list whole at once and an empty one as nothing', async () => {
    const { rows, drawnIds } = host(numbered(1, 3));
    expect(drawnIds()).toEqual([1, 2, 3]);
    rows.value = [];
    await nextTick();
    expect(drawnIds()).toEqual([]);
  });

  // Rows are compared by identity, not by key. The appended page reuses the same row objects and
  // so counts as growth; equal ids on fresh objects do not, and dropping the head shifts each row
  // out of its place.
  it.each([
    {
      name: 'a next page goes on after the rows drawn',
      after: (rows: Row[]) => [...rows, ...numbered(13, 12)],
      kept: true,
    },
    { name: 'a new list starts again from its first screenful', after: () => numbered(100, 12), kept: false },
    { name: 'the same rows anew are a new list', after: () => numbered(1, 12), kept: false },
    { name: 'a list that lost its head is a new list', after: (rows: Row[]) => rows.slice(1), kept: false },
  ])('$name', async ({ after, kept }) => {
    const { rows, drawnIds } = host(numbered(1, 12));
    await framesToTheEnd(drawnIds);
    const next = after(rows.value);
    rows.value = next;
    await nextTick();
    // Checked before any frame runs: a grown list still shows its 12 old rows, and any other list
    // is already back to 5.
    expect(drawnIds()).toEqual(ids(next.slice(0, kept ? 12 : SCREENFUL)));
    await framesToTheEnd(drawnIds);
    expect(drawnIds()).toEqual(ids(next));
  });

  it('a list grown in place keeps its rows and draws the new ones after them', async () => {
    const { rows, drawnIds, wrapper } = host(numbered(1, 5));
    // The element is kept to prove at the end that growth reuses the first row's DOM node instead
    // of rebuilding it.
    const firstRow = wrapper.find('p').element;
    // The array stays the same object here. The growth is noticed only because the watcher copies
    // the rows on each change, so it can compare 5 with 12.
    rows.value.push(...numbered(6, 7));
    await nextTick();
    expect(drawnIds()).toEqual([1, 2, 3, 4, 5]);
    await framesToTheEnd(drawnIds);
    expect(drawnIds()).toEqual(ids(numbered(1, 12)));
    expect(wrapper.find('p').element).toBe(firstRow);
  });

  it('a jump draws every row up to its row and a screenful below it at once, so the row can reach the top', async () => {
    const { list, drawnIds } = host(numbered(1, 30));
    // Index 1 needs 1 + 1 + 5 = 7 rows: those up to the target and a screenful below it.
    await list.value!.drawThrough(1);
    expect(drawnIds()).toEqual(ids(numbered(1, 2 + SCREENFUL)));
    await list.value!.drawThrough(17);
    expect(drawnIds()).toEqual(ids(numbered(1, 18 + SCREENFUL)));
    // Index 3 would need only 9 rows, but a jump never takes drawn rows away, so 23 remain.
    await list.value!.drawThrough(3);
    expect(drawnIds()).toHaveLength(18 + SCREENFUL);
    await framesToTheEnd(drawnIds);
    expect(drawnIds()).toEqual(ids(numbered(1, 30)));
    // 29 + 1 + 5 = 35 is cut to the 30 rows there are.
    await list.value!.drawThrough(29);
    expect(drawnIds()).toHaveLength(30);
  });

  it.each([
    { name: 'in the first frame after mounting', frameFirst: true },
    { name: 'when a long list comes before that frame', frameFirst: false },
  ])('measures the window once, not while mounting: $name', async ({ frameFirst }) => {
    // The spy is shared with the earlier tests, so their calls are cleared before counting.
    getSystemInfoSync.mockClear();
    const { rows } = host([]);
    // A list of one row is drawn whole without asking for the screenful, so it must not cause a
    // measurement.
    rows.value = numbered(1, 1);
    await nextTick();
    expect(getSystemInfoSync).not.toHaveBeenCalled();
    if (frameFirst) {
      await nextFrame();
      expect(getSystemInfoSync).toHaveBeenCalledTimes(1);
    }
    // In the second case this list comes before any frame and needs the screenful at once; the
    // frame after it must not measure again.
    rows.value = numbered(1, 12);
    await nextTick();
    await nextFrame();
    // A different list starts again from its first screenful, but with the size already known.
    rows.value = numbered(20, 12);
    await nextTick();
    expect(getSystemInfoSync).toHaveBeenCalledTimes(1);
  });

  it('stops drawing when it is taken off the page, also between a piece and the next', async () => {
    const { wrapper, drawnIds } = host(numbered(1, 30));
    // One frame brings the list to 7 rows and leaves the next piece scheduled, which is the state
    // the unmount has to clean up.
    await nextFrame();
    expect(drawnIds().length).toBeGreaterThan(SCREENFUL);
    wrapper.unmount();
    // Faked frames count as timers too, so zero means the pending piece was cancelled.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('piece size', () => {
  // By the formula: 4 × 4 / 8 = 2, and 2 × 4 / 1 = 8. A time of 0 is taken as 0.1 ms, giving 80,
  // which is cut to the screenful; 1 × 4 / 40 rounds down to 0 and is raised to 1.
  it.each([
    { drawn: 4, took: 2 * PIECE_BUDGET_MS, size: 2 }, // twice the budget: half the rows
    { drawn: 2, took: PIECE_BUDGET_MS / 4, size: 8 }, // fast rows: more, up to a screenful
    { drawn: 2, took: 0, size: 10 }, // too fast to time: a screenful
    { drawn: 1, took: 10 * PIECE_BUDGET_MS, size: 1 }, // a row slower than the budget: still one a frame
  ])('$drawn rows in $took ms: the next piece holds $size', ({ drawn, took, size }) => {
    // The screenful is 10 here, not the 5 of the mounted lists, so that a result of 8 stays below
    // the cap.
    expect(nextPieceSize(drawn, took, 10)).toBe(size);
  });
});
