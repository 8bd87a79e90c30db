import {
  APPOINTMENT_CLASSES,
  APPOINTMENT_FIELDS,
  CLASS_TEXTS,
  REGISTRATION_FIELDS,
  appointmentRules,
  type FieldRuleList,
} from '#contract';
import type { RegistrationsTable } from '../db/user-tables';
import { ActionError } from '../http/envelope';
import type { Fields } from '../http/fields';
import { isEmail, isIdCard, isMobile, isNum } from './checks';

function passes(value: string, rule: string): boolean {
  const [name, arg] = rule.split(':');
  const n = Number(arg);
  switch (name) {
    case 'required':
      return value !== '';
    case 'minLength':
      return [...value].length >= n;
    case 'maxLength':
      return [...value].length <= n;
    case 'isMobile':
      return isMobile(value);
    case 'isEmail':
      return isEmail(value);
    case 'isNum':
      return isNum(value);
    case 'isIdCard':
      return isIdCard(value);
    case 'oneOf':
      return arg.split('|').includes(value);
    default:
      throw new Error(`unknown rule ${rule}`);
  }
}

/** Rules of fields left empty are skipped unless the list starts with "required". */
function validate(values: Record<string, string>, list: readonly FieldRuleList[]): void {
  for (const { field, rules } of list) {
    const value = values[field] ?? '';
    if (value === '' && rules[0]?.[0] !== 'required') continue;
    for (const [rule, message] of rules) {
      if (!passes(value, rule)) throw new ActionError(422, message);
    }
  }
}

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;
/** Line breaks of every kind: a single-line field holding one would forge lines wherever it is printed. */
const LINE_BREAK = /[\r\n\u0085\u2028\u2029]/;
/** The one field of the forms that may hold several lines. */
const MULTI_LINE = new Set(['message']);

/**
 * Every field as trimmed text; anything over `cap` characters, with control characters, or
 * with a line break outside the remark is refused.
 */
function readText(fields: Fields, names: readonly string[], cap = 500): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of names) {
    const value = (fields[name] ?? '').trim();
    if (value.length > cap) throw new ActionError(422, `参数 ${name} 格式不正确`);
    if (CONTROL.test(value) || (!MULTI_LINE.has(name) && LINE_BREAK.test(value)))
      throw new ActionError(422, `参数 ${name} 不能包含换行或控制字符`);
    out[name] = value;
  }
  return out;
}

/** An optional id field: empty (or the "undefined"/"null" a script may send) gives null. */
function optionalId(value: string, name: string): number | null {
  if (value === '' || value === 'undefined' || value === 'null' || value === '0') return null;
  if (!/^\d{1,10}$/.test(value)) throw new ActionError(422, `参数 ${name} 格式不正确`);
  return Number(value);
}

/** A lead as the forms read it: the stored columns, with the ID still plain and the form context apart. */
export type Lead = Omit<
  RegistrationsTable,
  'id' | 'kind' | 'context_key' | 'sender_hash' | 'created_at' | 'updated_at' | 'idcard_enc'
> & {
  kind: 'baoming' | 'chengji';
  /** Plain here; encrypted before it is stored. */
  idcard: string;
  /** What makes two submissions "the same form" besides the number. */
  context: string[];
};

const REGISTRATION_RULES: readonly FieldRuleList[] = [
  { field: 'class', rules: [['oneOf:' + CLASS_TEXTS.join('|'), '请选择类型']] },
  {
    field: 'title',
    rules: [
      ['required', '请输入简章'],
      ['minLength:2', '简章必须2个或以上字符'],
      ['maxLength:200', '简章不能超过200个字符'],
    ],
  },
  {
    field: 'name',
    rules: [
      ['required', '请输入姓名'],
      ['minLength:2', '姓名必须2个或以上字符'],
      ['maxLength:30', '姓名不能超过30个字符'],
    ],
  },
  {
    field: 'sex',
    rules: [
      ['required', '请选择性别'],
      ['oneOf:1|2', '请选择性别'],
    ],
  },
  {
    field: 'tel',
    rules: [
      ['required', '请输入手机号码'],
      ['isMobile', '请输入正确的手机号'],
    ],
  },
  {
    field: 'email',
    rules: [
      ['required', '请输入邮箱'],
      ['isEmail', '请输入正确的邮箱'],
      ['maxLength:100', '邮箱不能超过100个字符'],
    ],
  },
  {
    field: 'edtion',
    rules: [
      ['required', '请选择学历'],
      ['maxLength:50', '请选择学历'],
    ],
  },
  { field: 'overtime', rules: [['required', '请选择毕业时间']] },
  {
    field: 'area',
    rules: [
      ['required', '请选择所在地'],
      ['maxLength:100', '请选择所在地'],
    ],
  },
  { field: 'message', rules: [['maxLength:500', '备注不能超过500个字符']] },
  { field: 'school_name', rules: [['maxLength:100', '参数 school_name 格式不正确']] },
  { field: 'dhlx', rules: [['maxLength:150', '参数 dhlx 格式不正确']] },
  { field: 'laiyuanmc', rules: [['maxLength:50', '参数 laiyuanmc 格式不正确']] },
  { field: 'ly', rules: [['maxLength:20', '参数 ly 格式不正确']] },
];

const APPOINTMENT_CLASS_IDS = APPOINTMENT_CLASSES.map(String);

function graduationYear(value: string, now: Date): void {
  const year = Number(value);
  const current = now.getUTCFullYear();
  // The app offers next year down to 26 years back; older degrees are real too.
  if (!/^\d{4}$/.test(value) || year < 1940 || year > current + 1)
    throw new ActionError(422, '请选择毕业时间');
}

/**
 * The lead a request carries: the score appointment when it has the `idcard` field (only
 * that form sends it), the registration form otherwise. Refuses with the app's own messages.
 */
export function readLead(fields: Fields, now: Date): Lead {
  if ('idcard' in fields) {
    const v = readText(fields, APPOINTMENT_FIELDS, 100);
    if (!APPOINTMENT_CLASS_IDS.includes(v.class)) throw new ActionError(422, '请选择类型');
    validate(v, appointmentRules(Number(v.class)));
    validate(v, [{ field: 'laiyuanmc', rules: [['maxLength:50', '参数 laiyuanmc 格式不正确']] }]);
    // Values of the other class's fields stay on the screen; they are not part of this appointment.
    const seven = v.class === '7';
    return {
      ...blankLead('chengji'),
      class: v.class,
      name: v.name,
      tel: v.tel,
      idcard: v.idcard.toUpperCase(),
      kaohao: seven ? v.kaohao : '',
      school_name: seven ? '' : v.school_name,
      number: seven ? '' : v.number,
      laiyuanmc: v.laiyuanmc,
      context: [v.class],
    };
  }
  const v = readText(fields, REGISTRATION_FIELDS);
  validate(v, REGISTRATION_RULES);
  graduationYear(v.overtime, now);
  const lead: Lead = {
    ...blankLead('baoming'),
    class: v.class,
    title: v.title,
    name: v.name,
    sex: v.sex,
    tel: v.tel,
    email: v.email,
    edtion: v.edtion,
    overtime: v.overtime,
    area: v.area,
    message: v.message,
    school_id: optionalId(v.school_id, 'school_id'),
    school_name: v.school_name,
    major_id: optionalId(v.major_id, 'major_id'),
    province: optionalId(v.province, 'province'),
    city: optionalId(v.city, 'city'),
    county: optionalId(v.county, 'county'),
    dhlx: v.dhlx,
    laiyuanmc: v.laiyuanmc,
    ly: v.ly,
  };
  lead.context = [lead.class, lead.title, String(lead.school_id ?? ''), String(lead.major_id ?? '')];
  return lead;
}

/** A lead of `kind` with every field empty, for the forms to fill. */
export function blankLead(kind: Lead['kind']): Lead {
  return {
    kind,
    class: '',
    title: '',
    name: '',
    sex: '',
    tel: '',
    email: '',
    edtion: '',
    overtime: '',
    area: '',
    message: '',
    school_id: null,
    school_name: '',
    major_id: null,
    province: null,
    city: null,
    county: null,
    dhlx: '',
    laiyuanmc: '',
    ly: '',
    kaohao: '',
    number: '',
    idcard: '',
    context: [],
  };
}
