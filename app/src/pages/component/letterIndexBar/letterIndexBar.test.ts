// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import LetterIndexBar from './letterIndexBar.vue';
import { indexRow } from './indexRow';

vi.mock('@/App', () => import('@/testing/app'));

describe('indexRow', () => {
  it.each([
    // y, top, row height, groups → row
    [66 + 45, 66, 20, 20, 2], // the third group
    [66, 66, 20, 20, 0],
    [65.9, 66, 20, 20, -1], // above the first row
    [66 + 20 * 20, 66, 20, 20, -1], // past the last group
    [66 + 20 * 19 + 19.9, 66, 20, 20, 19],
    [66 + 20 * 5, 66, 20, 3, -1], // rows are 1/26 of the bar even with three groups
    [100, 0, 0, 20, -1], // bar not measured yet
  ])('y %d, top %d, row %d, %d groups → %d', (y, top, h, groups, row) => {
    expect(indexRow(y, top, h, groups)).toBe(row);
  });
});

describe('letterIndexBar', () => {
  const touch = (clientY: number) => ({ touches: [{ clientY }] });

  it('emits the touched group, shows its letter while touching and blocks the screen scroll', async () => {
    const letters = ['A', 'B', '', 'D'];
    // 520 px high: rows of 20 px from the bar's top edge (0 in this document)
    const w = mount(LetterIndexBar, { props: { letters, top: 64, height: 520 } });
    const bar = w.find('.letter-index-bar');
    expect(w.findAll('.letter')).toHaveLength(4);
    expect(w.find('.letter').attributes('style')).toContain('height: 20px');

    await bar.trigger('touchstart', touch(25));
    expect(w.emitted('select')).toEqual([[1]]);
    expect(w.find('.letter-bubble').text()).toBe('B');

    const move = new Event('touchmove', { bubbles: true, cancelable: true });
    Object.assign(move, touch(45));
    bar.element.dispatchEvent(move);
    await w.vm.$nextTick();
    expect(move.defaultPrevented).toBe(true);
    expect(w.emitted('select')).toEqual([[1], [2]]);
    expect(w.find('.letter-bubble').exists()).toBe(false); // group with an empty letter: no bubble

    await bar.trigger('touchmove', touch(500)); // below the last group: nothing changes
    expect(w.emitted('select')).toHaveLength(2);

    await bar.trigger('touchend');
    expect(w.find('.letter-bubble').exists()).toBe(false);
  });

  it.each([
    // letters, height → bar height, row height
    [26, 520, 520, 20],
    [5, 520, 520, 20], // a few groups keep the rows of 26
    [26, 421, 421, 16.192], // a 573 px screen area less 304 design units at 375 px wide
  ])('%d letters, %d px for 26 rows → %d px bar, rows of %d px', (n, height, barPx, rowPx) => {
    const letters = Array.from({ length: n }, (_, i) => String.fromCharCode(65 + i));
    const w = mount(LetterIndexBar, { props: { letters, top: 64, height } });
    const px = (el: string, prop: string) =>
      Number(new RegExp(`(?:^|;\\s*)${prop}: ([\\d.]+)px`).exec(w.find(el).attributes('style') ?? '')?.[1]);
    expect(px('.letter-index-bar', 'height')).toBeCloseTo(barPx, 2);
    expect(px('.letter', 'height')).toBeCloseTo(rowPx, 2);
  });
});
