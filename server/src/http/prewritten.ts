/**
 * Parts of replies written to JSON once and sent in many replies: the option lists of the
 * brochure library's filter panels, kept per content version, make most of each library page.
 * A value marked here must not change afterwards (it is shared as it is already).
 */
const texts = new WeakMap<object, string>();

/** Marks `value` as sent often: its JSON text is made now and reused by every reply holding it. */
export function prewritten<T extends object>(value: T): T {
  texts.set(value, JSON.stringify(value));
  return value;
}

/** An object JSON.stringify writes key by key: no class of its own, no toJSON. */
const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' &&
  v !== null &&
  Object.getPrototypeOf(v) === Object.prototype &&
  typeof (v as { toJSON?: unknown }).toJSON !== 'function';

/** Whether a prewritten value is among `value`'s values, `depth` levels down. */
function holdsPrewritten(value: unknown, depth: number): boolean {
  if (typeof value !== 'object' || value === null) return false;
  if (texts.has(value)) return true;
  if (depth === 0 || !isPlainObject(value)) return false;
  for (const key in value) if (holdsPrewritten(value[key], depth - 1)) return true;
  return false;
}

/**
 * The JSON text of an object whose values (or its values' values, `depth` levels down) may be
 * prewritten; JSON.stringify's text exactly. A plain object is written key by key, so the
 * prewritten values inside are copied in; everything else is JSON.stringify's.
 */
function write(value: unknown, depth: number): string | undefined {
  if (typeof value !== 'object' || value === null) return JSON.stringify(value);
  const text = texts.get(value);
  if (text !== undefined) return text;
  if (depth === 0 || !isPlainObject(value)) return JSON.stringify(value);
  let out = '';
  for (const key of Object.keys(value)) {
    const part = write(value[key], depth - 1);
    // JSON.stringify leaves out what has no JSON (undefined, functions, symbols).
    if (part === undefined) continue;
    out += `${out ? ',' : '{'}${JSON.stringify(key)}:${part}`;
  }
  return out ? `${out}}` : '{}';
}

/** The text of a reply: its envelope and its payload's fields may hold prewritten values. */
export const replyText = (reply: object): string =>
  holdsPrewritten(reply, 2) ? write(reply, 2)! : JSON.stringify(reply);
