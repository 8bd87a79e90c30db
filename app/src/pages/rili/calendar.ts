// The exam calendar's dates as the screens show them: which are upcoming, how far off, by month.
import { PROGRAMME_CLASSES } from '#contract';
import { asRecords } from '../component/links';

export interface KeyDate {
  id: number;
  class: number;
  class_title: string;
  kind: string;
  title: string;
  start_date: string;
  end_date: string;
  note: string;
  link: string;
}

/** The tabs of the calendar: every class, then the five programme classes. */
export const CLASS_TABS: ReadonlyArray<{ id: number; title: string }> = [
  { id: 0, title: '全部' },
  ...PROGRAMME_CLASSES.map(({ id, name }) => ({ id, title: name })),
];

const DAY_MS = 24 * 3600_000;
const CHINA_OFFSET_MS = 8 * 3600_000;
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** Today in China, where the dates are kept: "2026-12-25". */
export const chinaToday = (now = Date.now()): string =>
  new Date(now + CHINA_OFFSET_MS).toISOString().slice(0, 10);

const dayNumber = (day: string) => Math.round(Date.parse(`${day}T00:00:00Z`) / DAY_MS);

/** The dates of a reply that can be shown; anything malformed is left out. */
export function keyDatesOf(data: unknown): KeyDate[] {
  return asRecords<unknown>(data)
    .filter((d): d is Record<string, unknown> => typeof d === 'object' && d !== null)
    .map((d) => ({
      id: Number(d.id),
      class: Number(d.class),
      class_title: String(d.class_title ?? ''),
      kind: String(d.kind ?? ''),
      title: String(d.title ?? ''),
      start_date: String(d.start_date ?? ''),
      end_date: DAY.test(String(d.end_date ?? '')) ? String(d.end_date) : '',
      note: String(d.note ?? ''),
      link: String(d.link ?? ''),
    }))
    .filter((d) => Number.isInteger(d.id) && d.id > 0 && DAY.test(d.start_date) && d.title !== '');
}

const lastDay = (d: KeyDate) => d.end_date || d.start_date;

/** "还有N天" before the day, "今天" on it, "进行中" while a range runs, "已结束" after. */
export function countdown(d: KeyDate, today: string): string {
  const left = dayNumber(d.start_date) - dayNumber(today);
  if (left > 0) return `还有${left}天`;
  if (left === 0) return '今天';
  return lastDay(d) >= today ? '进行中' : '已结束';
}

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];
const monthDay = (day: string) => `${Number(day.slice(5, 7))}月${Number(day.slice(8, 10))}日`;
const weekday = (day: string) => `周${WEEKDAYS[new Date(`${day}T00:00:00Z`).getUTCDay()]}`;

/** "12月20日 周日", or a range "10月8日 – 10月25日". */
export function dateText(d: KeyDate): string {
  return d.end_date && d.end_date !== d.start_date
    ? `${monthDay(d.start_date)} – ${monthDay(d.end_date)}`
    : `${monthDay(d.start_date)} ${weekday(d.start_date)}`;
}

/** A reminder helps before the day, and on an exam's day (it is also sent that morning). */
export const canRemind = (d: KeyDate, today: string): boolean =>
  today < d.start_date || (d.kind === '考试' && today === d.start_date);

export interface MonthGroup {
  month: string;
  dates: KeyDate[];
}

/**
 * The calendar of one tab: upcoming dates (not yet over) grouped by month, earliest first, and
 * this year's dates that are over, latest first, for the folded "已结束" part.
 */
export function calendarView(
  all: KeyDate[],
  classId: number,
  today: string,
): { months: MonthGroup[]; ended: KeyDate[] } {
  const dates = all
    .filter((d) => !classId || d.class === classId)
    .sort((a, b) => a.start_date.localeCompare(b.start_date) || a.id - b.id);
  const months: MonthGroup[] = [];
  for (const d of dates.filter((x) => lastDay(x) >= today)) {
    const month = `${d.start_date.slice(0, 4)}年${Number(d.start_date.slice(5, 7))}月`;
    const group = months[months.length - 1];
    if (group?.month === month) group.dates.push(d);
    else months.push({ month, dates: [d] });
  }
  const year = today.slice(0, 4);
  const ended = dates.filter((d) => lastDay(d) < today && d.start_date.startsWith(year)).reverse();
  return { months, ended };
}

/** Where "加入日历" downloads the date's event. */
export const icsUrl = (id: number): string => `/calendar/dates/${id}.ics`;
