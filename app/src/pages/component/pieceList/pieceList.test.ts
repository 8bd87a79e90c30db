// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import PieceList from './pieceList.vue';

vi.mock('@/platform', () => import('@/testing/platform'));

// The stand-in window is 667 px high and 375 px wide: rows of 267 design units (133.5 px) fill it
// with 5, the size of every piece.
const ROW_UNITS = 267;
const PIECE = 5;

const numbered = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i }));

function host(initial: { id: number }[]) {
  const rows = ref(initial);
  const list = ref<{ drawThrough(index: number): Promise<void> } | null>(null);
  const wrapper = mount(
    defineComponent(
      () => () =>
        h('div', [
          h(
            PieceList<{ id: number }>,
            { ref: list, rows: rows.value, keyOf: (row: { id: number }) => row.id, rowUnits: ROW_UNITS },
            {
              default: ({ row, index }: { row: { id: number }; index: number }) =>
                h('p', { 'data-index': index }, String(row.id)),
            },
          ),
        ]),
    ),
  );
  const drawnIds = () => wrapper.findAll('p').map((p) => Number(p.text()));
  return { rows, list, wrapper, drawnIds };
}

/** Lets one frame be painted and the task after it run. */
async function nextFrame(): Promise<void> {
  vi.advanceTimersToNextFrame();
  vi.advanceTimersByTime(1);
  await nextTick();
}

describe('pieceList', () => {
  beforeEach(() =>
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    }),
  );
  afterEach(() => vi.useRealTimers());

  it('draws a screenful first and one more per frame, in order, until the list is drawn', async () => {
    const { drawnIds } = host(numbered(1, 12));
    expect(drawnIds()).toEqual([1, 2, 3, 4, 5]);
    await nextFrame();
    expect(drawnIds()).toEqual(numbered(1, 10).map((r) => r.id));
    await nextFrame();
    expect(drawnIds()).toEqual(numbered(1, 12).map((r) => r.id));
    await nextFrame();
    expect(drawnIds()).toHaveLength(12);
  });

  it('draws a short list whole at once and an empty one as nothing', async () => {
    const { rows, drawnIds } = host(numbered(1, 3));
    expect(drawnIds()).toEqual([1, 2, 3]);
    rows.value = [];
    await nextTick();
    expect(drawnIds()).toEqual([]);
  });

  type Rows = { id: number }[];
  it.each([
    {
      name: 'a next page goes on after the rows drawn',
      after: (rows: Rows) => [...rows, ...numbered(13, 12)],
      first: 10,
    },
    {
      name: 'a new list starts again from its first screenful',
      after: () => numbered(100, 12),
      first: PIECE,
    },
    { name: 'the same rows anew are a new list', after: () => numbered(1, 12), first: PIECE },
    { name: 'a list that lost its head is a new list', after: (rows: Rows) => rows.slice(1), first: PIECE },
  ])('$name', async ({ after, first }) => {
    const { rows, drawnIds } = host(numbered(1, 12));
    await nextFrame();
    const next = after(rows.value);
    rows.value = next;
    await nextTick();
    expect(drawnIds()).toEqual(next.slice(0, first).map((r) => r.id));
    for (let i = 0; i < 6; i++) await nextFrame();
    expect(drawnIds()).toEqual(next.map((r) => r.id));
  });

  it('a list grown in place keeps its rows and draws the new ones after them', async () => {
    const { rows, drawnIds, wrapper } = host(numbered(1, 5));
    const firstRow = wrapper.find('p').element;
    rows.value.push(...numbered(6, 7));
    await nextTick();
    expect(drawnIds()).toEqual([1, 2, 3, 4, 5]);
    await nextFrame();
    await nextFrame();
    expect(drawnIds()).toEqual(numbered(1, 12).map((r) => r.id));
    expect(wrapper.find('p').element).toBe(firstRow);
  });

  it('a jump to a row not drawn yet draws every row up to it at once, then the rest as before', async () => {
    const { list, drawnIds } = host(numbered(1, 30));
    await list.value!.drawThrough(17);
    expect(drawnIds()).toEqual(numbered(1, 18).map((r) => r.id));
    await list.value!.drawThrough(99);
    expect(drawnIds()).toHaveLength(30);
  });

  it('a jump behind the drawn rows changes nothing; the rest still follows', async () => {
    const { list, drawnIds } = host(numbered(1, 30));
    await list.value!.drawThrough(2);
    expect(drawnIds()).toHaveLength(PIECE);
    await nextFrame();
    expect(drawnIds()).toHaveLength(2 * PIECE);
  });

  it('stops drawing when it is taken off the page', async () => {
    const { wrapper } = host(numbered(1, 30));
    wrapper.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
