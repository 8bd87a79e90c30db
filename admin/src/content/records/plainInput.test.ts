/*
 * Exercises plainInput in both directions: what typed text becomes in the record, and what a
 * stored value looks like in the input. Each table row is run as its own test, with typedIn
 * building a bare object that has just value and valueAsNumber, so no DOM is needed. The last
 * tests cover the attributes and the field types that get no plain input.
 */
import { describe, expect, it } from 'vitest';
import type { FieldInput } from './fields';
import { plainInput } from './plainInput';

/** What the browser's input holds once something is typed in it. */
const typedIn = (value: string) =>
  ({ value, valueAsNumber: value === '' ? NaN : Number(value) }) as HTMLInputElement;

describe('a plain field input', () => {
  // In the areas row, 0 and -3 are not positive, x parses to NaN and 1.5 is not whole, leaving 2
  // and 4401. In the time row, 09:30 in China is 01:30 UTC, which is 1791423000.
  it.each<[string, FieldInput, string, 'input' | 'change', unknown]>([
    ['text as typed', { t: 'text' }, ' 工商管理 ', 'input', ' 工商管理 '],
    ['a number', { t: 'number', min: 0 }, '9990000', 'input', 9990000],
    ['an emptied number as no number', { t: 'number', min: 0 }, '', 'input', NaN],
    ['a reference id', { t: 'ref' }, '19', 'input', 19],
    [
      'words split at either comma and spaces, once each',
      { t: 'list' },
      '北大，北大, 燕园 pku',
      'change',
      ['北大', '燕园', 'pku'],
    ],
    ['area ids without what is not one', { t: 'areas' }, '2, 0, x, 4401，-3, 1.5', 'change', [2, 4401]],
    ['a China-time date and time as Unix seconds', { t: 'time' }, '2026-10-08T09:30', 'change', 1791423000],
    ['an unfinished time as none', { t: 'time' }, '', 'change', 0],
    ['a colour without spaces', { t: 'color' }, ' #1d4f91 ', 'input', '#1d4f91'],
  ])('reads %s', (_, input, text, on, value) => {
    const read = plainInput(input)?.read;
    expect(read?.on).toBe(on);
    // toEqual counts NaN as equal to NaN, which the emptied number row relies on.
    expect(read?.value(typedIn(text))).toEqual(value);
  });

  it.each<[string, FieldInput, unknown, unknown]>([
    ['nothing as an empty text', { t: 'text' }, null, ''],
    ['words comma-separated', { t: 'list' }, ['北大', '燕园'], '北大，燕园'],
    ['a list that is not one as empty', { t: 'list' }, '北大', ''],
    ['area ids', { t: 'areas' }, [2, 4401], '2,4401'],
    ['Unix seconds in China time', { t: 'time' }, 1791423000, '2026-10-08T09:30'],
    ['no time as empty', { t: 'time' }, 0, ''],
    ['a counter', { t: 'readonly' }, 42, '42'],
    ['the time of the last change', { t: 'readonly', time: true }, 1791423000, '2026/10/08 09:30'],
    ['no time of the last change', { t: 'readonly', time: true }, 0, ''],
  ])('shows %s', (_, input, value, shown) => {
    expect(plainInput(input)?.shown(value)).toEqual(shown);
  });

  it('gives the limits of a number, a reference any id, and a shown field nothing to read', () => {
    expect(plainInput({ t: 'number', min: 0, max: 5, step: 0.5 })?.attrs).toEqual({
      type: 'number',
      min: 0,
      max: 5,
      step: 0.5,
    });
    expect(plainInput({ t: 'ref' })?.attrs).toEqual({ type: 'number', min: 0, step: 1 });
    // A partial match, since the attributes also hold a class.
    expect(plainInput({ t: 'readonly' })).toMatchObject({ attrs: { readonly: true } });
    expect(plainInput({ t: 'readonly' })?.read).toBeUndefined();
  });

  it.each<FieldInput['t']>(['textarea', 'html', 'select', 'picture', 'classes'])(
    'leaves %s to a control of its own',
    (t) => {
      // The cast lets select through without its options; these types reach the default branch,
      // which reads nothing but t.
      expect(plainInput({ t } as FieldInput)).toBeUndefined();
    },
  );
});
