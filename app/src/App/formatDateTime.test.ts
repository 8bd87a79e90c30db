/*
 * Checks the text for each supported format, the fallback for other formats, and a time that is
 * not a number. Date and time are joined by a no-break space, so the expected texts spell it as an
 * escape.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTime } from './formatDateTime';

// Seconds for a local time, so the table holds in any time zone.
const at = (y: number, mo: number, d: number, h: number, mi: number, s: number) =>
  new Date(y, mo - 1, d, h, mi, s).getTime() / 1000;

describe('formatDateTime', () => {
  const morning = at(2024, 3, 5, 9, 7, 4);
  const evening = at(1999, 12, 31, 23, 59, 58);
  // Y/m/d and the empty format match no case, so both give the full date and time with seconds.
  it.each([
    ['Y-m-d', morning, '2024-03-05'],
    ['H:i:s', morning, '09:07:04'],
    ['Y-m-d m-d H:i', morning, '2024-03-05\u00a009:07'],
    ['m-d H:i', morning, '03-05\u00a009:07'],
    ['H:i', evening, '23:59'],
    ['Y/m/d', evening, '1999-12-31\u00a023:59:58'],
    ['', morning, '2024-03-05\u00a009:07:04'],
  ])('format %j', (format, seconds, expected) => {
    expect(formatDateTime(seconds, format)).toBe(expected);
  });

  it('gives empty text for a time that is not a number', () => {
    expect(formatDateTime(Number.NaN, 'Y-m-d')).toBe('');
  });
});
