import { CLASS_NAMES } from '#contract';
import { createEvents, type EventAttributes } from 'ics';

import type { KeyDateRow } from '../repositories/key-dates';

const DAY_MS = 24 * 3600_000;

const dayParts = (day: string): [number, number, number] => {
  const [y, m, d] = day.split('-').map(Number);
  return [y, m, d];
};

/** The day after `day` ("2026-12-21" → [2026, 12, 22]): an all-day event ends on the next day. */
function dayAfter(day: string): [number, number, number] {
  const next = new Date(Date.parse(`${day}T00:00:00Z`) + DAY_MS);
  return [next.getUTCFullYear(), next.getUTCMonth() + 1, next.getUTCDate()];
}

/**
 * Key dates as an iCalendar file: all-day events (the dates are days of China time, so the
 * calendar is marked Asia/Shanghai), one stable UID per date, so a subscribed calendar updates
 * an event in place when the date moves.
 */
export function keyDatesCalendar(
  rows: KeyDateRow[],
  opts: { name: string; host: string; appUrl: string },
): string {
  const events: EventAttributes[] = rows.map((r) => ({
    uid: `key-date-${r.id}@${opts.host}`,
    title: `${CLASS_NAMES[r.class] ?? ''}${r.kind}：${r.title}`,
    description: [r.note, r.link ? `${opts.appUrl}${r.link}` : ''].filter(Boolean).join('\n'),
    start: dayParts(r.start_date),
    end: dayAfter(r.end_date || r.start_date),
    categories: [r.kind],
  }));
  // An empty feed is still a calendar, so a subscription keeps working until dates are added.
  const { error, value } = createEvents(events, { productId: 'quillmere/calendar', calName: opts.name });
  if (error || !value) throw error ?? new Error('calendar not built');
  return value.replace('CALSCALE:GREGORIAN\r\n', 'CALSCALE:GREGORIAN\r\nX-WR-TIMEZONE:Asia/Shanghai\r\n');
}
