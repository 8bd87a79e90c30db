/** Record times are Unix seconds; the editor shows and takes them as China time (UTC+8, no summer time). */
const OFFSET_SECONDS = 8 * 3600;

/** "2026-10-08T09:30" for a datetime-local input; '' for no time. */
export function timeInputValue(seconds: unknown): string {
  const s = Number(seconds);
  if (!Number.isFinite(s) || s <= 0) return '';
  return new Date((s + OFFSET_SECONDS) * 1000).toISOString().slice(0, 16);
}

/** A datetime-local input's value to the minute, as the editor's inputs give it. */
const INPUT_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/;

/** Unix seconds of a datetime-local input's value; 0 when it is empty or not a time. */
export function secondsOfInput(value: string): number {
  // Date.parse takes almost any text ending in ":00Z", an empty one included, as a time in 2000.
  if (!INPUT_TIME.test(value)) return 0;
  const ms = Date.parse(`${value}:00Z`);
  return Number.isNaN(ms) ? 0 : ms / 1000 - OFFSET_SECONDS;
}
