/**
 * The field checks of the app's form validator, repeated on the server so a request that
 * bypasses the app is held to the same rules.
 */

/** Mainland mobile number: 1, then 3–9, then nine digits. */
export const isMobile = (v: string): boolean => /^1[3-9]\d{9}$/.test(v);

/** A common address form: local part, "@", a domain with a dot. */
export const isEmail = (v: string): boolean => /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(v);

export const isNum = (v: string): boolean => /^\d+$/.test(v);

function isDate(y: number, m: number, d: number): boolean {
  const t = new Date(Date.UTC(y, m - 1, d));
  return t.getUTCFullYear() === y && t.getUTCMonth() === m - 1 && t.getUTCDate() === d;
}

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARS = '10X98765432';

/**
 * Resident identity card number: 18 characters with a real birth date (not in the future) and
 * the ISO 7064 MOD 11-2 check character (X or x accepted), or the 15-digit old form with a
 * valid date (19yy).
 */
export function isIdCard(v: string): boolean {
  if (/^\d{15}$/.test(v)) {
    return isDate(1900 + Number(v.slice(6, 8)), Number(v.slice(8, 10)), Number(v.slice(10, 12)));
  }
  if (!/^\d{17}[\dXx]$/.test(v)) return false;
  const y = Number(v.slice(6, 10));
  const m = Number(v.slice(10, 12));
  const d = Number(v.slice(12, 14));
  if (y < 1800 || !isDate(y, m, d) || Date.UTC(y, m - 1, d) > Date.now()) return false;
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(v[i]) * WEIGHTS[i];
  return CHECK_CHARS[sum % 11] === v[17].toUpperCase();
}
