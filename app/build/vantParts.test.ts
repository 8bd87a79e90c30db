/*
 * Checks that names resolve to the folder of their own part instead of the package index, and that
 * a name unknown to Vant stays undefined.
 */
import { describe, expect, it } from 'vitest';
import { vantPartsResolver } from './vantParts';

describe("Vant's parts from their own folders", () => {
  // Taking resolve out of its object works because the wrapper reaches Vant's resolver through a
  // closure, not through this.
  const { resolve } = vantPartsResolver();
  it.each([
    [
      'a component',
      'VanSwipe',
      { name: 'Swipe', from: 'vant/es/swipe', sideEffects: 'vant/es/swipe/style/index' },
    ],
    [
      'a function',
      'showToast',
      { name: 'showToast', from: 'vant/es/toast', sideEffects: 'vant/es/toast/style/index' },
    ],
    [
      'a component named in two words',
      'VanSwipeItem',
      { name: 'SwipeItem', from: 'vant/es/swipe-item', sideEffects: 'vant/es/swipe-item/style/index' },
    ],
    ['a name Vant does not have', 'MyCard', undefined],
  ])('%s', (_case, name, resolved) => {
    expect(resolve(name)).toEqual(resolved);
  });
});
