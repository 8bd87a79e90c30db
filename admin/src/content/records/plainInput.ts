import { when } from '../../labels';
import { wordsOf, wordsText } from '../searchWords';
import { secondsOfInput, timeInputValue } from './chinaTime';
import type { FieldInput } from './fields';

/**
 * A field edited in one plain `<input>`: its attributes, what it shows of the record's value, and
 * how what is typed becomes the value again — on every keystroke (`input`), or once the entry is
 * done (`change`) where the value is parsed from the whole text. A field only shown is not read.
 */
export interface PlainInput {
  attrs: Record<string, string | number | boolean | undefined>;
  shown: (value: unknown) => unknown;
  read?: { on: 'input' | 'change'; value: (typed: HTMLInputElement) => unknown };
}

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);
/** Ids typed comma-separated; what is not a positive whole number is left out. */
const idsOf = (text: string) =>
  wordsOf(text)
    .map(Number)
    .filter((n) => Number.isInteger(n) && n > 0);
const asTyped = (value: unknown) => value ?? '';
const numberInput = (limits: { min?: number; max?: number; step: number }): PlainInput => ({
  attrs: { type: 'number', ...limits },
  shown: (value) => value,
  read: { on: 'input', value: (el) => el.valueAsNumber },
});

/** The plain input of a field, or undefined for a field with a control of its own (a list of options, a body, a picture). */
export function plainInput(input: FieldInput): PlainInput | undefined {
  switch (input.t) {
    case 'text':
      return { attrs: {}, shown: asTyped, read: { on: 'input', value: (el) => el.value } };
    case 'number':
      return numberInput({ min: input.min, max: input.max, step: input.step ?? 1 });
    case 'ref':
      return numberInput({ min: 0, step: 1 });
    case 'list':
      return {
        attrs: {},
        shown: (value) => wordsText(listOf<string>(value)),
        read: { on: 'change', value: (el) => wordsOf(el.value) },
      };
    case 'areas':
      return {
        attrs: {},
        shown: (value) => listOf<number>(value).join(','),
        read: { on: 'change', value: (el) => idsOf(el.value) },
      };
    case 'time':
      return {
        attrs: { type: 'datetime-local' },
        shown: timeInputValue,
        read: { on: 'change', value: (el) => secondsOfInput(el.value) },
      };
    case 'color':
      return {
        attrs: { placeholder: '#1d4f91' },
        shown: asTyped,
        read: { on: 'input', value: (el) => el.value.trim() },
      };
    case 'readonly':
      return {
        attrs: { class: 'readonly', readonly: true },
        // A time of 0 means "never": shown empty, like the editable time fields.
        shown: (value) =>
          input.time ? (Number(value) > 0 ? when(Number(value) * 1000) : '') : String(value ?? ''),
      };
    default:
      return undefined;
  }
}
