/**
 * Grams for terms shorter than the trigram index can find. A title is cut into its single
 * characters and pairs of neighbouring characters, lower-cased; a one- or two-character term is
 * then one gram. On PostgreSQL, which has no trigram index here, longer texts are narrowed down
 * by their pairs before the exact check.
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
 * SQLite: the grams of a title are the words of a contentless FTS5 table whose ascii tokenizer
 * takes every printable ASCII character as part of a word, so only spaces (and control
 * characters, which titles and keywords never hold) separate them. The first character and the
 * first two are also written after HEAD, a private-use character no title keeps.
 */
export const HEAD = '\u{E000}';

/** The text the SQLite gram table indexes for a title (a gram may repeat; FTS5 keeps it once). */
export function gramText(title: string): string {
  const lower = title.toLowerCase();
  const t = lower.includes(HEAD) ? lower.replaceAll(HEAD, '') : lower;
  const chars = Array.from(t);
  const [first = '', second = ''] = chars;
  const pairsFrom = (text: string) => text.replace(/../gsu, '$& ');
  return `${chars.join(' ')} ${pairsFrom(t)} ${pairsFrom(t.slice(first.length))} ${HEAD}${first} ${HEAD}${first}${second}`;
}

/** An FTS5 query that needs every one of the words. */
export const allWords = (words: string[]) => words.map((w) => `"${w.replace(/"/g, '""')}"`).join(' AND ');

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
