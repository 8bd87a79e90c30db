import { foldKey, MAX_ALIAS } from '../search/keys';
import type { CheckContext } from './check-context';

/**
 * Aliases, synonym terms and the words a synonym stands for are searched by their letters and
 * digits only: each must hold some, and a short name or term must stay short. (Their shape, a
 * text or a list of texts, is checked with every field.)
 */
export function checkSearchWords(rec: Record<string, unknown>, label: string, c: CheckContext): void {
  const check = (field: string, value: unknown, short: boolean) => {
    const texts = Array.isArray(value) ? value : [value];
    texts.forEach((t, i) => {
      if (typeof t !== 'string' || t === '') return;
      const at = Array.isArray(value) ? `${field}[${i}]` : field;
      if (!foldKey(t)) c.problem(label, at, 'must hold a letter, a digit or a Chinese character');
      else if (short && [...t].length > MAX_ALIAS)
        c.problem(label, at, `must be at most ${MAX_ALIAS} characters`);
    });
  };
  if (rec.aliases !== undefined) check('aliases', rec.aliases, true);
  if (rec.term !== undefined) check('term', rec.term, true);
  if (rec.words !== undefined) check('words', rec.words, false);
  if (rec.term === '') c.problem(label, 'term', 'is empty');
  if (Array.isArray(rec.words) && rec.words.length === 0)
    c.problem(label, 'words', 'must name at least one word');
}
