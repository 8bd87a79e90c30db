import { badRequest } from './envelope';

/** Request fields after body/query parsing: every value as text (repeated fields keep the first). */
export type Fields = Record<string, string>;

export function normaliseFields(...sources: unknown[]): Fields {
  const out: Fields = {};
  for (const src of sources) {
    if (!src || typeof src !== 'object') continue;
    for (const [k, v] of Object.entries(src as Record<string, unknown>)) {
      if (k in out) continue;
      const first = Array.isArray(v) ? v[0] : v;
      if (first === undefined || first === null) continue;
      if (typeof first === 'object') throw badRequest(`参数 ${k} 格式不正确`);
      out[k] = String(first);
    }
  }
  return out;
}

interface IntOptions {
  min?: number;
  max?: number;
  /** Value when the field is missing or empty. */
  fallback?: number;
}

/** A whole number field; missing/empty gives the fallback, anything else not an integer in range is refused. */
export function intField(fields: Fields, name: string, opts: IntOptions = {}): number {
  const raw = (fields[name] ?? '').trim();
  if (raw === '' || raw === 'undefined' || raw === 'null') {
    if (opts.fallback === undefined) throw badRequest(`缺少参数 ${name}`);
    return opts.fallback;
  }
  if (!/^-?\d{1,15}$/.test(raw)) throw badRequest(`参数 ${name} 应为整数`);
  const n = Number(raw);
  if ((opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max)) {
    throw badRequest(`参数 ${name} 超出范围`);
  }
  return n;
}

/** A text field trimmed and capped; missing gives the fallback. */
export function textField(fields: Fields, name: string, maxLength = 200, fallback = ''): string {
  const raw = fields[name];
  if (raw === undefined) return fallback;
  const value = raw.trim();
  if (value.length > maxLength) throw badRequest(`参数 ${name} 过长`);
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/.test(value))
    throw badRequest(`参数 ${name} 含有非法字符`);
  return value;
}

/** Paging: `page` from 1, `num` capped so no request can ask for an unbounded list. */
export function paging(
  fields: Fields,
  defaultNum = 20,
  maxNum = 100,
): { page: number; num: number; offset: number } {
  const page = intField(fields, 'page', { min: 1, max: 100000, fallback: 1 });
  const num = intField(fields, 'num', { min: 1, max: maxNum, fallback: defaultNum });
  return { page, num, offset: (page - 1) * num };
}
