// The score appointment: which fields a class asks for, their rules, and one submission. The values
// live only in the screen's memory; the resident ID leaves the device only in the submission itself.
import { validate, type FieldRules } from '@/common/validator';

export type AppointmentKey = 'kaohao' | 'school_name' | 'name' | 'idcard' | 'number' | 'tel';
export type AppointmentValues = Record<AppointmentKey, string>;

const EM = '\u2003';
// Two-character labels are spread to four characters' width by two em spaces.
const spread = (a: string, b: string) => `${a}${EM}${EM}${b}：`;

export interface AppointmentField {
  key: AppointmentKey;
  label: string;
  placeholder: string;
  numeric: boolean;
  /** Classes that ask for the field. */
  classes: readonly number[];
}

const ALL = [7, 8, 69];
const OTHERS = [8, 69];

export const APPOINTMENT_FIELDS: readonly AppointmentField[] = [
  { key: 'kaohao', label: spread('考', '号'), placeholder: '请输入考号', numeric: true, classes: [7] },
  { key: 'school_name', label: '报考院校：', placeholder: '请输入报考院校', numeric: false, classes: OTHERS },
  { key: 'name', label: spread('姓', '名'), placeholder: '请输入姓名', numeric: false, classes: ALL },
  { key: 'idcard', label: '身份证号：', placeholder: '请输入身份证号', numeric: false, classes: ALL },
  { key: 'number', label: '准考证号：', placeholder: '请输入准考证号', numeric: true, classes: OTHERS },
  { key: 'tel', label: '手机号码：', placeholder: '请输入手机号码', numeric: true, classes: ALL },
];

export const fieldsOf = (typeid: number): AppointmentField[] =>
  APPOINTMENT_FIELDS.filter((f) => f.classes.includes(typeid));

const rule = (name: string, pairs: [string, string][]): FieldRules => ({
  name,
  rules: pairs.map(([r]) => r),
  messages: pairs.map(([, m]) => m),
});

const NAME = rule('name', [
  ['required', '请输入姓名'],
  ['minLength:2', '姓名必须2个或以上字符'],
  ['maxLength:6', '姓名不能超过6个字符'],
]);
const IDCARD = rule('idcard', [
  ['required', '请输入身份证号'],
  ['isIdCard', '请输入正确的身份证号码'],
]);
const TEL = rule('tel', [
  ['required', '请输入手机号码'],
  ['isMobile', '请输入正确的手机号'],
]);

const CLASS_7_RULES: FieldRules[] = [
  rule('kaohao', [
    ['required', '请输入考号'],
    ['isNum', '考号必须全部为数字'],
    ['minLength:2', '考号必须2个或以上字符'],
    ['maxLength:20', '考号不能超过20个字符'],
  ]),
  NAME,
  IDCARD,
  TEL,
];

const OTHER_RULES: FieldRules[] = [
  rule('school_name', [
    ['required', '请输入报考院校'],
    ['minLength:2', '报考院校必须2个或以上字符'],
    ['maxLength:20', '报考院校不能超过20个字符'],
  ]),
  NAME,
  IDCARD,
  rule('number', [
    ['required', '请输入准考证号'],
    ['minLength:2', '准考证号必须2个或以上字符'],
    ['maxLength:20', '准考证号不能超过20个字符'],
  ]),
  TEL,
];

export const appointmentRules = (typeid: number): FieldRules[] =>
  typeid === 7 ? CLASS_7_RULES : OTHER_RULES;

export const blankAppointment = (): AppointmentValues => ({
  kaohao: '',
  school_name: '',
  name: '',
  idcard: '',
  number: '',
  tel: '',
});

export interface Outcome {
  title: string;
  icon: 'none' | 'success';
  /** Whether the request went out. */
  sent: boolean;
}

type Send = (fields: Record<string, unknown>) => Promise<{ data?: { data?: unknown } }>;

/**
 * Validates the class's fields, sends the appointment and, once accepted, empties every value
 * (those of the other classes too). A refusal or a failed request keeps the values.
 */
export async function submitAppointment(
  values: AppointmentValues,
  typeid: number,
  send: Send,
): Promise<Outcome> {
  const failed = validate(values, appointmentRules(typeid));
  if (failed) return { title: failed, icon: 'none', sent: false };
  const fields = {
    kaohao: values.kaohao.trim(),
    name: values.name.trim(),
    idcard: values.idcard.trim(),
    tel: values.tel.trim(),
    class: typeid,
    school_name: values.school_name.trim(),
    number: values.number.trim(),
  };
  let accepted = false;
  try {
    accepted = (await send(fields)).data?.data === '报名成功~';
  } catch {
    accepted = false;
  }
  if (!accepted) return { title: '请稍候再试!', icon: 'none', sent: true };
  Object.assign(values, blankAppointment());
  return { title: '提交成功!', icon: 'success', sent: true };
}
