import { sanitizeHtml } from '@/common/richText';

/** An answer's HTML, sanitised, with "ps" on every paragraph and "tds" on every table cell for the answer styles. */
export function answerHtml(html: unknown): string {
  return sanitizeHtml(html, { classes: { p: 'ps', td: 'tds', th: 'tds' } });
}
