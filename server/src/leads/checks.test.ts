/*
 * Holds the form checks to fixed samples, accepted and refused side by side.
 */
import { describe, expect, it } from 'vitest';
import { isEmail, isIdCard, isMobile } from './checks';

describe('form checks', () => {
  // For 110101199003071233 the weighted sum is 174, 174 % 11 is 9, and position 9 of the check
  // string is 3; the same number ending in 4 is therefore refused.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['440524188001010014', true],
    ['110101199003071233', true],
    ['110101199003071234', false], // check character off by one
    ['11010519491231002Y', false],
    ['320502198502291233', false], // 29 February of a common year, right check character
    ['110101299003071233', false], // born in the future
    ['11010119900307123', false],
    ['110101900307123', true], // old 15-digit form
    ['110101901307123', false], // month 13
    ['', false],
  ])('isIdCard(%s) = %s', (id, expected) => {
    expect(isIdCard(id)).toBe(expected);
  });

  it('isMobile takes 1, then 3–9, then nine digits only', () => {
    expect(['13812345678', '19912345678'].map(isMobile)).toEqual([true, true]);
    // `some` being false means every sample is refused, including the one with a leading blank:
    // nothing is trimmed.
    expect(['12812345678', '1381234567', '138123456789', '13812345***', ' 13812345678'].some(isMobile)).toBe(
      false,
    );
  });

  it('isEmail wants a local part, "@" and a dotted domain', () => {
    expect(['a@b.cn', 'first.last@mail.example.com'].map(isEmail)).toEqual([true, true]);
    expect(['a@b', '@b.cn', 'a b@c.cn', 'a@b..cn', 'a@.cn'].some(isEmail)).toBe(false);
  });
});
