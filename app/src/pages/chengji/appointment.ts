// The score appointment: which fields a class asks for, their rules, and one submission. The values
// live only in the screen's memory; the resident ID leaves the device only in the submission itself.
import { MESSAGES, appointmentRules as contractRules, type FieldRuleList } from '#contract';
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

const asFieldRules = ({ field, rules }: FieldRuleList): FieldRules => ({
  name: field,
  rules: rules.map(([rule]) => rule),
  messages: rules.map(([, message]) => message),
});

export const appointmentRules = (typeid: number): FieldRules[] => contractRules(typeid).map(asFieldRules);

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
    accepted = (await send(fields)).data?.data === MESSAGES.registered;
  } catch {
    accepted = false;
  }
  if (!accepted) return { title: '请稍候再试!', icon: 'none', sent: true };
  Object.assign(values, blankAppointment());
  return { title: '提交成功!', icon: 'success', sent: true };
}
