import { pinyin } from 'pinyin-pro';

/**
 * The keys a name is found by besides its title: the name folded, its aliases, the synonym terms
 * of the words it holds, and its pinyin in full and by initials. Keys and typed keywords are
 * folded alike (full-width forms to plain ones, lower case, only letters and digits), so case,
 * spaces and punctuation never decide a match.
 */

/** Longest alias or synonym term, in characters. */
export const MAX_ALIAS = 20;

const HAN = /\p{Script=Han}/u;
const LATIN = /[a-z0-9]/;

export function foldKey(text: string): string {
  return text
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, '');
}

/**
 * Full pinyin and initials of a name, read as a whole so that polyphonic characters take the
 * reading of the word they stand in (重庆 chongqing, 长安 chang'an). Letters and digits that are
 * not Chinese stay as they are in both.
 */
export function pinyinOf(name: string): { full: string; initials: string } {
  if (!HAN.test(name)) return { full: foldKey(name), initials: foldKey(name) };
  const full = pinyin(name, { toneType: 'none', type: 'array', nonZh: 'consecutive', v: true });
  const initials = pinyin(name, { pattern: 'first', toneType: 'none', type: 'array', nonZh: 'consecutive' });
  return { full: foldKey(full.join('')), initials: foldKey(initials.join('')) };
}

/**
 * Keys from synonyms are kept apart from a record's own names: a record called "MPA" comes before
 * the records whose names hold what MPA stands for. Folded keys never hold this mark.
 */
export const SYNONYM_MARK = '~';
export const synonymKey = (term: string) => SYNONYM_MARK + foldKey(term);

/**
 * What a record is found by: its own names (title, short name, aliases) as written and in pinyin
 * ("beida" and "bd" for 北大), and the synonym terms that apply to it.
 */
export function recordKeys(names: string[], terms: string[]): string[] {
  const keys = names.flatMap((name) => {
    const { full, initials } = pinyinOf(name);
    return [foldKey(name), full, initials];
  });
  keys.push(...terms.map(synonymKey));
  return [...new Set(keys.filter((k) => k !== '' && k !== SYNONYM_MARK))];
}

export interface Synonym {
  term: string;
  words: string[];
}

/** The synonym terms whose words a name holds (letter case aside). */
export function termsFor(title: string, synonyms: Synonym[]): string[] {
  const lower = title.toLowerCase();
  return synonyms.filter((s) => s.words.some((w) => lower.includes(w.toLowerCase()))).map((s) => s.term);
}

/**
 * The keys a typed keyword may match: the keyword folded and, when it mixes Chinese with
 * letters ("bj大学"), with its Chinese read as initials ("bjdx") and as full pinyin ("bjdaxue").
 */
export function keywordKeys(keyword: string): string[] {
  const folded = foldKey(keyword);
  if (!folded) return [];
  if (!HAN.test(folded) || !LATIN.test(folded)) return [folded];
  const { full, initials } = pinyinOf(folded);
  return [...new Set([folded, initials, full])];
}
