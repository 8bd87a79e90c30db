/*
 * Runs validate over two sample rule lists, then tests the format checks on their own. The table
 * rows start from a valid set of values or an empty form, override what they want to break and
 * name the message expected back, with empty text for a pass. Since the first failing rule ends
 * the check, the order of fields and rules in the lists decides which message that is.
 */
import { describe, expect, it } from 'vitest';
import { isEmail, isIdCard, isMobile, validate, type FieldRules } from './validator';

// The registration form's list (type row shown).
const registration: FieldRules[] = [
  { name: 'classs', rules: ['required'], messages: ['请选择类型'] },
  { name: 'title', rules: ['required', 'minLength:2'], messages: ['请输入简章', '简章必须2个或以上字符'] },
  { name: 'name', rules: ['required', 'minLength:2'], messages: ['请输入姓名', '姓名必须2个或以上字符'] },
  { name: 'tel', rules: ['required', 'isMobile'], messages: ['请输入手机号码', '请输入正确的手机号'] },
  { name: 'email', rules: ['required', 'isEmail'], messages: ['请输入邮箱', '请输入正确的邮箱'] },
  { name: 'edtion', rules: ['required'], messages: ['请选择学历'] },
];

// The score appointment's class 7 list.
const appointment: FieldRules[] = [
  {
    name: 'kaohao',
    rules: ['required', 'isNum', 'minLength:2', 'maxLength:20'],
    messages: ['请输入考号', '考号必须全部为数字', '考号必须2个或以上字符', '考号不能超过20个字符'],
  },
  {
    name: 'name',
    rules: ['required', 'minLength:2', 'maxLength:6'],
    messages: ['请输入姓名', '姓名必须2个或以上字符', '姓名不能超过6个字符'],
  },
  { name: 'idcard', rules: ['required', 'isIdCard'], messages: ['请输入身份证号', '请输入正确的身份证号码'] },
];

/**
 * Passes the registration list unchanged, so a single override such as tel accounts for the
 * message by itself.
 */
const filled = {
  classs: '在职博士',
  title: '工商管理硕士',
  name: '张三',
  tel: '13812345678',
  email: 'zhang.san@mail.example.cn',
  edtion: '本科有学位',
};
const score = { kaohao: '2025001', name: '李四', idcard: '11010519491231002X' };

describe('validate', () => {
  // Order matters within a field too: 20A5 is long enough but fails isNum, while 7 passes isNum
  // and then fails minLength:2. Values become trimmed text first, so a name of three blanks fails
  // required and the number 2025001 passes.
  it.each([
    ['all filled', registration, filled, ''],
    ['an empty form stops at the first field', registration, {}, '请选择类型'],
    ['fields are checked in list order', registration, { ...filled, title: '', tel: '1' }, '请输入简章'],
    ['a one-character name', registration, { ...filled, name: '张' }, '姓名必须2个或以上字符'],
    ['a name of blanks counts as empty', registration, { ...filled, name: '   ' }, '请输入姓名'],
    ['a bad mobile number', registration, { ...filled, tel: '12812345678' }, '请输入正确的手机号'],
    ['a bad address', registration, { ...filled, email: 'zhang@localhost' }, '请输入正确的邮箱'],
    ['a missing picker value', registration, { ...filled, edtion: undefined }, '请选择学历'],
    ['a valid appointment', appointment, score, ''],
    ['a score number with a letter', appointment, { ...score, kaohao: '20A5' }, '考号必须全部为数字'],
    ['a one-digit score number', appointment, { ...score, kaohao: '7' }, '考号必须2个或以上字符'],
    ['a 21-digit score number', appointment, { ...score, kaohao: '1'.repeat(21) }, '考号不能超过20个字符'],
    ['a seven-character name', appointment, { ...score, name: '欧阳娜娜娜娜娜' }, '姓名不能超过6个字符'],
    ['a six-character name', appointment, { ...score, name: '欧阳娜娜娜娜' }, ''],
    ['a bad ID number', appointment, { ...score, idcard: '110105194912310021' }, '请输入正确的身份证号码'],
    ['a number value', appointment, { ...score, kaohao: 2025001 }, ''],
  ])('%s', (_label, list, values, expected) => {
    expect(validate(values, list)).toBe(expected);
  });

  it('lets optional fields stay empty but checks them once filled', () => {
    const optional: FieldRules[] = [{ name: 'email', rules: ['isEmail'], messages: ['请输入正确的邮箱'] }];
    // Rules other than required are skipped on empty text.
    expect(validate({ email: '' }, optional)).toBe('');
    expect(validate({ email: 'x@' }, optional)).toBe('请输入正确的邮箱');
  });

  // toString is refused although objects inherit it, because the lookup accepts own keys only. In
  // the last row the value 1 passes required, so the loop reaches isNum and finds no message for
  // it.
  it.each([
    [{ name: 'a', rules: ['isPhone'], messages: ['x'] }],
    [{ name: 'a', rules: ['toString'], messages: ['x'] }],
    [{ name: 'a', rules: ['minLength'], messages: ['x'] }],
    [{ name: 'a', rules: ['required', 'isNum'], messages: ['x'] }],
  ])('refuses a malformed rule list %#', (field) => {
    expect(() => validate({ a: '1' }, [field])).toThrow('Bad validation rule');
  });
});

describe('format checks', () => {
  // Eleven digits, the first 1 and the second 3 to 9; 12812345678 fails on its second digit.
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['2381234567a', false],
  ])('isMobile %s', (value, expected) => expect(isMobile(value)).toBe(expected));

  // The domain needs a dot with a non-empty label on both sides, so a bare name, a leading dot and
  // a trailing dot are refused.
  it.each([
    ['a.b+c@mail.example.com', true],
    ['user@example.cn', true],
    ['user@example', false],
    ['user@.com', false],
    ['@example.com', false],
    ['us er@example.com', false],
    ['user@example.', false],
  ])('isEmail %s', (value, expected) => expect(isEmail(value)).toBe(expected));

  // The last character must match a weighted sum of the first 17 digits modulo 11. In the "check
  // digit 1" row the sum is 220, remainder 0, which selects 1; in the "check character X" row it
  // is 167, remainder 2, which selects X. Rows with a right check digit but a bad date can fail on
  // the date test alone.
  it.each([
    ['11010519491231002X', true, 'check character X'],
    ['11010519491231002x', true, 'lower-case x'],
    ['440304198512120031', true, 'check digit 1'],
    ['110101200002290018', true, 'leap day'],
    ['440304198512120032', false, 'wrong check digit'],
    ['110105194912310021', false, 'digit where X belongs'],
    ['110101190002290011', false, 'right check digit, 1900 is no leap year'],
    ['110101199013010012', false, 'right check digit, month 13'],
    ['110101209901010017', false, 'right check digit, birth date in the future'],
    ['110105491231002', true, 'old 15-digit form'],
    ['110105490230002', false, '15 digits, 30 February'],
    ['11010549123100X', false, '15 characters with a letter'],
    ['1101051949123100', false, '16 digits'],
  ])('isIdCard %s (%s)', (value, expected) => expect(isIdCard(value)).toBe(expected));
});
