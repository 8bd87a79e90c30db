/*
 * Checks how records are filed under index-bar letters and when the bar gains its "#".
 */
import { describe, expect, it } from 'vitest';
import { indexLetter, indexLetters } from './index-letters';

describe('index-bar letters', () => {
  // 'ab' lands under "#" because the whole string is looked up, not its first letter.
  it.each([
    ['b', 'B'],
    ['Z', 'Z'],
    ['', '#'],
    ['1', '#'],
    ['北', '#'],
    ['ab', '#'],
  ])('files the letter %j under %s', (letter, zm) => {
    expect(indexLetter(letter)).toBe(zm);
  });

  it('ends the bar with "#" only when a record falls outside A–Z', () => {
    expect(indexLetters(['A', 'Q'])).toHaveLength(26);
    expect(indexLetters(['A', '#'])).toEqual([...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', '#']);
  });
});
