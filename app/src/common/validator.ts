// Form validation shared by the registration form and the score appointment: fields are checked
// in list order, each field's rules in order, and the first failing rule's message is returned.

export interface FieldRules {
  /** Key of the value in the form values. */
  name: string;
  /** Rule names: "required", "minLength:N", "maxLength:N", "isMobile", "isEmail", "isNum", "isIdCard". */
  rules: readonly string[];
  /** One message per rule, in the same order. */
  messages: readonly string[];
}

type Check = (value: string, argument: number) => boolean;

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK_CHARACTERS = '10X98765432';

function isPastDate(year: number, month: number, day: number): boolean {
  const date = new Date(year, month - 1, day);
  const real = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return real && year >= 1900 && date.getTime() <= Date.now();
}

export function isMobile(value: string): boolean {
  return /^1[3-9]\d{9}$/.test(value);
}

export function isEmail(value: string): boolean {
  return /^[\w.+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/.test(value);
}

export function isNum(value: string): boolean {
  return /^\d+$/.test(value);
}

/** An 18-character resident ID (birth date and ISO 7064 MOD 11-2 check character) or the 15-digit old form. */
export function isIdCard(value: string): boolean {
  if (/^[1-9]\d{14}$/.test(value)) {
    return isPastDate(
      1900 + Number(value.slice(6, 8)),
      Number(value.slice(8, 10)),
      Number(value.slice(10, 12)),
    );
  }
  if (!/^[1-9]\d{16}[\dXx]$/.test(value)) return false;
  if (!isPastDate(Number(value.slice(6, 10)), Number(value.slice(10, 12)), Number(value.slice(12, 14)))) {
    return false;
  }
  const sum = ID_WEIGHTS.reduce((total, weight, i) => total + weight * Number(value[i]), 0);
  return ID_CHECK_CHARACTERS[sum % 11] === value[17].toUpperCase();
}

const length = (value: string) => Array.from(value).length;

const checks: Record<string, Check> = {
  required: (value) => value !== '',
  minLength: (value, n) => length(value) >= n,
  maxLength: (value, n) => length(value) <= n,
  isMobile,
  isEmail,
  isNum,
  isIdCard,
};

/**
 * Returns the message of the first failing rule, or '' when every rule passes. Values are taken as
 * trimmed text; rules other than "required" pass on an empty value, so optional fields can be listed.
 */
export function validate(values: Record<string, unknown>, ruleList: readonly FieldRules[]): string {
  for (const field of ruleList) {
    const raw = values[field.name];
    const value = raw === undefined || raw === null ? '' : String(raw).trim();
    for (const [i, rule] of field.rules.entries()) {
      const [name, argument] = rule.split(':');
      const check = Object.hasOwn(checks, name) ? checks[name] : undefined;
      const message = field.messages[i];
      const needsLength = name === 'minLength' || name === 'maxLength';
      if (!check || message === undefined || needsLength !== /^\d+$/.test(argument ?? '')) {
        throw new Error(`Bad validation rule "${rule}" for ${field.name}`);
      }
      if (name !== 'required' && value === '') continue;
      if (!check(value, Number(argument))) return message;
    }
  }
  return '';
}
