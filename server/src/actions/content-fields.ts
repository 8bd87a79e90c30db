import { badRequest } from '../http/envelope';
import { intField, textField, type Fields } from '../http/fields';
import type { AreaRef } from '../repositories/areas';

/**
 * Request fields of the content actions. Every value is checked for form; a well-formed id that
 * names nothing matches nothing, so a stale link gets an empty state rather than an error.
 */

const MAX_ID = 2_000_000_000;

/** A record id; missing, empty or 0 means "no selection". */
export function optionalId(fields: Fields, name: string): number {
  return intField(fields, name, { min: 0, max: MAX_ID, fallback: 0 });
}

/** A record id the action cannot do without. */
export function requiredId(fields: Fields, name: string): number {
  const id = intField(fields, name, { min: 0, max: MAX_ID, fallback: 0 });
  if (id === 0) throw badRequest(`缺少参数 ${name}`);
  return id;
}

/** Programme class; 0, empty and -1 (the area screen's "all classes") all mean every class. */
export function classField(fields: Fields, name = 'class'): number {
  const v = intField(fields, name, { min: -1, max: MAX_ID, fallback: 0 });
  return v < 0 ? 0 : v;
}

/** The list-order selector; each action gives the values its meaning. */
export function clicksField(fields: Fields): number {
  return intField(fields, 'clicks', { min: 0, max: 99, fallback: 0 });
}

/** A field that takes one of a few whole numbers. */
export function choiceField<T extends number>(
  fields: Fields,
  name: string,
  allowed: readonly T[],
  fallback: T,
): T {
  const v = intField(fields, name, { fallback });
  if (!(allowed as readonly number[]).includes(v)) throw badRequest(`参数 ${name} 不正确`);
  return v as T;
}

/** `area` is an area id, or a pinyin key ("beijing") when `pinyin` is 1. */
export function areaRef(fields: Fields): AreaRef {
  const pinyin = choiceField(fields, 'pinyin', [0, 1], 0);
  if (pinyin === 1) {
    const key = textField(fields, 'area', 60).toLowerCase();
    if (key === '') return { kind: 'none' };
    if (!/^[a-z][a-z0-9_-]*$/.test(key)) throw badRequest('参数 area 不正确');
    return { kind: 'pinyin', key };
  }
  const id = optionalId(fields, 'area');
  return id === 0 ? { kind: 'none' } : { kind: 'id', id };
}

/** An area path "0,1,2": ids from the root, joined by ","; returns the ids. */
export function areaPath(fields: Fields, name = 'areastr'): number[] {
  const raw = textField(fields, name, 120);
  if (raw === '') return [];
  if (!/^\d{1,10}(,\d{1,10}){0,9}$/.test(raw)) throw badRequest(`参数 ${name} 不正确`);
  return raw.split(',').map(Number);
}
