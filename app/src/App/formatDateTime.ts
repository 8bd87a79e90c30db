// Unix seconds to local date/time text.

const NBSP = '\u00a0';
const pad = (n: number): string => String(n).padStart(2, '0');

export function formatDateTime(seconds: number, format: string): string {
  // Date counts in milliseconds, hence the factor of 1000.
  const d = new Date(Number(seconds) * 1000);
  // An invalid date would otherwise print NaN in every field.
  if (Number.isNaN(d.getTime())) return '';
  // getMonth counts from 0, so March is 2 and prints as 03.
  const date = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  const hm = `${pad(d.getHours())}:${pad(d.getMinutes())}`;
  const hms = `${hm}:${pad(d.getSeconds())}`;
  switch (format) {
    case 'Y-m-d':
      return date;
    case 'H:i:s':
      return hms;
    // Despite its second m-d, this format prints the date once: 2024-03-05 09:07.
    case 'Y-m-d m-d H:i':
      return date + NBSP + hm;
    case 'm-d H:i':
      return `${pad(d.getMonth() + 1)}-${pad(d.getDate())}${NBSP}${hm}`;
    case 'H:i':
      return hm;
    default:
      return date + NBSP + hms;
  }
}
