/**
 * Keys for terms shorter than the trigram index can find. A title is cut into its single
 * characters and pairs of neighbouring characters, lower-cased; a one- or two-character term is
 * then one key. On PostgreSQL, which has no trigram index here, longer texts are narrowed down by
 * their pairs before the exact check.
 */

/** The characters of a text, each lower-cased on its own, so no letter changes with its neighbours. */
export function foldChars(text: string): string[] {
  return Array.from(Array.from(text, (c) => c.toLowerCase()).join(''));
}

/** Neighbouring pairs of characters. */
export function pairs(chars: string[]): string[] {
  const out: string[] = [];
  for (let i = 0; i + 1 < chars.length; i++) out.push(chars[i] + chars[i + 1]);
  return out;
}

/*
 * SQLite: the keys of a title are the words of a contentless FTS5 table with the ascii tokenizer,
 * which splits at ASCII punctuation and spaces. A key is a letter for its role followed by the
 * gram itself, or, when the gram holds ASCII characters other than letters and digits, a second
 * letter followed by the hex of its UTF-8 bytes.
 */
const PLAIN = /^[0-9a-z\u0080-\u{10ffff}]+$/u;
const hex = (text: string) => Buffer.from(text, 'utf8').toString('hex');

/** Key of a gram found anywhere in the title. */
export const gramKey = (gram: string) => (PLAIN.test(gram) ? `g${gram}` : `x${hex(gram)}`);
/** Key of the first one or two characters of the title. */
export const headKey = (gram: string) => (PLAIN.test(gram) ? `h${gram}` : `y${hex(gram)}`);

/** The text the SQLite gram table indexes for a title: its keys, once each. */
export function gramText(title: string): string {
  const chars = foldChars(title);
  const keys = new Set<string>();
  for (const c of chars) keys.add(gramKey(c));
  for (const p of pairs(chars)) keys.add(gramKey(p));
  if (chars.length > 0) keys.add(headKey(chars[0]));
  if (chars.length > 1) keys.add(headKey(chars[0] + chars[1]));
  return [...keys].join(' ');
}

/** An FTS5 query that needs every key. Keys hold no quotes or spaces. */
export const allKeys = (keys: string[]) => keys.map((k) => `"${k}"`).join(' AND ');

/*
 * PostgreSQL: search_lexemes(title, body) (see the migration that defines it) gives a tsvector of
 * the title's characters and pairs, "^^" with its first character and with its first two, and
 * "~~" with each pair of the short text. Every lookup is of whole lexemes, which the planner can
 * estimate from the index's statistics.
 */
const lexeme = (text: string) => `'${text.replace(/\\/g, '\\\\').replace(/'/g, "''")}'`;

/** tsquery text for a term somewhere in the title: its character, or every pair. */
export function titleQuery(chars: string[]): string {
  if (chars.length === 1) return lexeme(chars[0]);
  return pairs(chars).map(lexeme).join(' & ');
}

/** tsquery text for a term of two characters or more whose every pair is in the title or in the short text. */
export function textQuery(chars: string[]): string {
  return pairs(chars)
    .map((p) => `(${lexeme(p)} | ${lexeme(`~~${p}`)})`)
    .join(' & ');
}

/** tsquery text for titles that start with the text. */
export function headQuery(chars: string[]): string {
  const head = lexeme(`^^${chars.slice(0, 2).join('')}`);
  return chars.length > 2 ? `${head} & ${titleQuery(chars)}` : head;
}
