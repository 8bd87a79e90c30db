/*
 * Checks the exam calendar's pure functions, which work on "YYYY-MM-DD" strings and mostly take
 * today as an argument, so no clock has to be faked. Raw replies are filtered into key dates,
 * which are then labelled, grouped by month and tested for a reminder.
 */
import { describe, expect, it } from 'vitest';
import {
  calendarView,
  canRemind,
  chinaToday,
  countdown,
  dateText,
  keyDatesOf,
  type KeyDate,
} from './calendar';

/**
 * `over` is spread last, so it can replace any default, including the class and kind that several
 * cases depend on.
 */
const date = (id: number, start: string, end = '', over: Partial<KeyDate> = {}): KeyDate => ({
  id,
  class: 8,
  class_title: '专业硕士',
  kind: '报名开始',
  title: `日期${id}`,
  start_date: start,
  end_date: end,
  note: '',
  link: '',
  ...over,
});

describe('exam calendar', () => {
  it('takes today in China time', () => {
    // Months count from 0 in Date.UTC, so 11 is December. China is 8 hours ahead: 15:59 UTC is
    // 23:59 on the same day, and 16:00 is already midnight of the 25th.
    expect(chinaToday(Date.UTC(2026, 11, 24, 15, 59))).toBe('2026-12-24');
    expect(chinaToday(Date.UTC(2026, 11, 24, 16, 0))).toBe('2026-12-25');
  });

  it.each([
    [date(1, '2027-01-04'), '还有10天', '1月4日 周一'],
    [date(2, '2026-12-25'), '今天', '12月25日 周五'],
    [date(3, '2026-12-20', '2026-12-31'), '进行中', '12月20日 – 12月31日'],
    [date(4, '2026-12-20', '2026-12-24'), '已结束', '12月20日 – 12月24日'],
    [date(5, '2026-12-31', '2027-01-02'), '还有6天', '12月31日 – 1月2日'],
  ])('counts down to %o', (d, left, when) => {
    // From 25 December to 4 January is 6 days to the 31st plus 4, hence 10.
    expect([countdown(d, '2026-12-25'), dateText(d)]).toEqual([left, when]);
  });

  it('groups the upcoming dates of a tab by month and folds this year’s ended ones', () => {
    const all = [
      date(1, '2027-02-24', '', { class: 7 }),
      date(2, '2026-12-31'),
      date(3, '2026-03-10', '2026-03-25'),
      date(4, '2026-12-20', '2026-12-31'),
      date(5, '2025-12-20'),
      date(6, '2026-10-08'),
      date(7, '2027-01-05'),
    ];
    // Date 1 is left out by its class and date 5 by its year. Date 4 has started but not ended, so
    // it still counts as upcoming and sorts by its start, ahead of date 2.
    const view = calendarView(all, 8, '2026-12-25');
    expect(view.months.map((m) => [m.month, m.dates.map((d) => d.id)])).toEqual([
      ['2026年12月', [4, 2]],
      ['2027年1月', [7]],
    ]);
    // Ended dates run from the latest back to the earliest.
    expect(view.ended.map((d) => d.id)).toEqual([6, 3]);
    // Tab 0 takes every class, which brings in date 1.
    expect(calendarView(all, 0, '2026-12-25').months.flatMap((m) => m.dates.map((d) => d.id))).toEqual([
      4, 2, 7, 1,
    ]);
  });

  it('offers a reminder before the day, and on the day for an exam only', () => {
    expect(canRemind(date(1, '2026-12-26'), '2026-12-25')).toBe(true);
    expect(canRemind(date(1, '2026-12-25'), '2026-12-25')).toBe(false);
    expect(canRemind(date(1, '2026-12-25', '', { kind: '考试' }), '2026-12-25')).toBe(true);
    expect(canRemind(date(1, '2026-12-24', '', { kind: '考试' }), '2026-12-25')).toBe(false);
  });

  it('drops malformed dates of a reply and keeps the rest', () => {
    expect(keyDatesOf('')).toEqual([]);
    const got = keyDatesOf([
      null,
      7,
      { id: 'x', title: 'a', start_date: '2026-01-01' },
      { id: 2, title: '', start_date: '2026-01-01' },
      { id: 3, title: '考试', start_date: '2026/01/01' },
      { id: 4, title: '考试', start_date: '2026-01-01', end_date: 'soon', class: '8' },
    ]);
    // Only the last entry survives: its class '8' becomes a number, and the unreadable end date
    // and missing texts become empty strings.
    expect(got).toEqual([date(4, '2026-01-01', '', { kind: '', title: '考试', class_title: '' })]);
  });
});
