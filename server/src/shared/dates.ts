// China time is UTC+8 all year.
const CHINA_OFFSET_S = 8 * 3600;
export const CHINA_OFFSET_MS = CHINA_OFFSET_S * 1000;

/** Unix seconds → "2026-03-08" (China time); 0 → ''. */
export function formatDate(seconds: number): string {
  if (!seconds) return '';
  return new Date((seconds + CHINA_OFFSET_S) * 1000).toISOString().slice(0, 10);
}

/** Unix seconds → "2026-03-08 09:30" (China time); 0 → ''. */
export function formatDateTime(seconds: number): string {
  if (!seconds) return '';
  return new Date((seconds + CHINA_OFFSET_S) * 1000).toISOString().slice(0, 16).replace('T', ' ');
}

/** Unix ms → "2026-12-22 06:10:00" (China time). */
export function chinaTime(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/** Unix ms → its China-time calendar day, "2026-06-01". */
export function chinaDay(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 10);
}

/** Unix ms → the moment the next China-time calendar day begins. */
export function nextChinaMidnight(ms: number): number {
  const DAY_MS = 24 * 3600_000;
  return Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS + DAY_MS - CHINA_OFFSET_MS;
}

/** Unix ms → its China-time calendar day as a number: days since 1970-01-01 (China time). */
export function chinaDayNumber(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET_MS) / (24 * 3600_000));
}
