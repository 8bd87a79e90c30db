/*
 * Tests the overview's scroll threshold through the real useBackTop, with the platform replaced by
 * its test double, and the cleaning of the three server lists by toHotData. Scrolling is simulated
 * by calling the handler that the double recorded.
 */
import { describe, expect, it, vi } from 'vitest';
import { scrollHandlers } from '@/testing/platform';
import { useBackTop } from '../../component/backTop/useBackTop';
import { OVERVIEW_BACK_TOP, toHotData } from './overview';

vi.mock('@/platform', () => import('@/testing/platform'));

describe('overview', () => {
  it('shows back-to-top only past 667 px, whatever the window height', () => {
    const { shown } = useBackTop({ fixed: OVERVIEW_BACK_TOP });
    const scroll = (scrollTop: number) => {
      // The last recorded handler is the one useBackTop has just registered, so it has to be
      // called before this helper is used.
      scrollHandlers.at(-1)!({ scrollTop });
      return shown.value;
    };
    // The limit itself does not count: 667 hides the button, 668 shows it, and returning to 667
    // hides it again.
    expect([667, 668, 667, 0, 2000].map(scroll)).toEqual([false, true, false, false, true]);
  });

  it('keeps the lists that came and leaves a missing or malformed one empty', () => {
    expect(toHotData({ xx: [{ id: 1, title: 'A' }], zy: '', xz: null })).toEqual({
      xx: [{ id: 1, title: 'A' }],
      zy: [],
      xz: [],
    });
    expect(toHotData(undefined)).toEqual({ xx: [], zy: [], xz: [] });
  });
});
