/*
 * Checks that the registration line takes its year from the date passed in, and that the
 * comparison table shows that same line in its right column.
 */
import { describe, expect, it, vi } from 'vitest';
import { compareRows, registrationLine } from './compare';

vi.mock('@/App', () => import('@/testing/app'));

describe('在职硕士 comparison', () => {
  // Months count from zero, so these are 31 December 2026 and 1 January 2027, one minute apart.
  it.each([
    [new Date(2026, 11, 31, 23, 59), '2026年9月下旬至10月31日（每年一次）'],
    [new Date(2027, 0, 1, 0, 0), '2027年9月下旬至10月31日（每年一次）'],
  ])('the 专业硕士 registration line on %s', (now, line) => {
    expect(registrationLine(now)).toBe(line);
    expect(compareRows(now).find((r) => r.label === '报名时间')?.right).toEqual({
      kind: 'text',
      text: line,
      strong: false,
    });
  });
});
