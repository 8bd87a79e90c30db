// The two forms posted to ResultBaoming/: the fields each sends, in the order it sends them, and
// the appointment's rules, which the app checks before sending and the server checks again.

/** The registration form's fields. */
export const REGISTRATION_FIELDS = [
  'class',
  'title',
  'name',
  'sex',
  'tel',
  'email',
  'edtion',
  'overtime',
  'area',
  'message',
  'school_id',
  'school_name',
  'major_id',
  'province',
  'city',
  'county',
  'dhlx',
  'laiyuanmc',
  'ly',
] as const;

export type RegistrationField = (typeof REGISTRATION_FIELDS)[number];

/**
 * The registration form's education levels, lowest first: the demo content's linkage list, and
 * what the form offers when the server sends none.
 */
export const EDUCATION_LEVELS = [
  '高中及以下',
  '中专',
  '大专',
  '本科在读',
  '本科有学位',
  '本科无学位',
  '硕士',
  '博士',
] as const;

/** The score appointment's fields; only this form sends `idcard`. */
export const APPOINTMENT_FIELDS = [
  'class',
  'kaohao',
  'school_name',
  'name',
  'idcard',
  'number',
  'tel',
  'laiyuanmc',
] as const;

export type AppointmentField = (typeof APPOINTMENT_FIELDS)[number];

/**
 * One field's rules in checking order, each with the message shown when it fails. Rules:
 * "required", "minLength:N", "maxLength:N", "isMobile", "isEmail", "isNum", "isIdCard", "oneOf:a|b".
 */
export interface FieldRuleList {
  field: string;
  rules: ReadonlyArray<readonly [rule: string, message: string]>;
}

const NAME: FieldRuleList = {
  field: 'name',
  rules: [
    ['required', '请输入姓名'],
    ['minLength:2', '姓名必须2个或以上字符'],
    ['maxLength:6', '姓名不能超过6个字符'],
  ],
};
const IDCARD: FieldRuleList = {
  field: 'idcard',
  rules: [
    ['required', '请输入身份证号'],
    ['isIdCard', '请输入正确的身份证号码'],
  ],
};
const TEL: FieldRuleList = {
  field: 'tel',
  rules: [
    ['required', '请输入手机号码'],
    ['isMobile', '请输入正确的手机号'],
  ],
};

/** Classes whose scores can be looked up; class 7 asks for the exam number, the others for school and ticket. */
export const APPOINTMENT_CLASSES = [7, 8, 69] as const;

/** The appointment's rules for a class: 7 asks for the exam number, 8 and 69 for school and ticket number. */
export function appointmentRules(classId: number): readonly FieldRuleList[] {
  return classId === 7 ? EXAM_NUMBER_RULES : SCHOOL_AND_TICKET_RULES;
}

const EXAM_NUMBER_RULES: readonly FieldRuleList[] = [
  {
    field: 'kaohao',
    rules: [
      ['required', '请输入考号'],
      ['isNum', '考号必须全部为数字'],
      ['minLength:2', '考号必须2个或以上字符'],
      ['maxLength:20', '考号不能超过20个字符'],
    ],
  },
  NAME,
  IDCARD,
  TEL,
];

const SCHOOL_AND_TICKET_RULES: readonly FieldRuleList[] = [
  {
    field: 'school_name',
    rules: [
      ['required', '请输入报考院校'],
      ['minLength:2', '报考院校必须2个或以上字符'],
      ['maxLength:20', '报考院校不能超过20个字符'],
    ],
  },
  NAME,
  IDCARD,
  {
    field: 'number',
    rules: [
      ['required', '请输入准考证号'],
      ['minLength:2', '准考证号必须2个或以上字符'],
      ['maxLength:20', '准考证号不能超过20个字符'],
    ],
  },
  TEL,
];
