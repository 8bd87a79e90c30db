/** CSV for spreadsheets: UTF-8 with BOM, CRLF lines, RFC 4180 quoting. */

export const BOM = '\ufeff';

/**
 * One cell. Text that a spreadsheet would run as a formula (leading = + - @, or a tab or
 * carriage return before one) gets a leading apostrophe; quotes, separators and line breaks
 * are quoted.
 */
export function csvCell(value: unknown): string {
  let text = value === null || value === undefined ? '' : String(value);
  if (/^[=+\-@\t\r]/.test(text)) text = "'" + text;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function csvLine(cells: unknown[]): string {
  return cells.map(csvCell).join(',') + '\r\n';
}
