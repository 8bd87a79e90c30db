const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split('');

/** The index-bar letter of a record: its letter upper-cased, "#" for anything outside A–Z. */
export function indexLetter(letter: string): string {
  const upper = letter.toUpperCase();
  return LETTERS.includes(upper) ? upper : '#';
}

/** The letters of an index bar: A–Z, then "#" when some record falls outside them. */
export function indexLetters(used: Iterable<string>): string[] {
  return [...used].includes('#') ? [...LETTERS, '#'] : LETTERS;
}
