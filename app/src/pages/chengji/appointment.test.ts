/*
 * Exercises the score appointment from the field list of a class to the outcome of one submission.
 * The field tests pin which inputs each class shows and in what order. The validation tests pass a
 * stub sender to `submitAppointment` and check that the first failing rule is reported before
 * anything is sent. The submission tests check that the caller's values object is emptied in place
 * only after an accepted reply.
 */
import { describe, expect, it, vi } from 'vitest';
import { blankAppointment, fieldsOf, submitAppointment, type AppointmentValues } from './appointment';

// A resident ID with a valid birth date and check character.
const ID = '11010519491231002X';
/**
 * Returns a new object on each call, which matters because a successful submission clears the
 * object it is given.
 */
const filled = (over: Partial<AppointmentValues> = {}): AppointmentValues => ({
  kaohao: '20261234',
  school_name: '北京大学',
  name: '张三',
  idcard: ID,
  number: '1100012345',
  tel: '13800138000',
  ...over,
});

describe('score appointment: fields per class', () => {
  // Only class 7 asks for `kaohao`; the other two ask for the school and `number` instead. The
  // order is part of the check, as it is the order of the field table.
  it.each([
    [
      7,
      ['kaohao', 'name', 'idcard', 'tel'],
      ['考\u2003\u2003号：', '姓\u2003\u2003名：', '身份证号：', '手机号码：'],
    ],
    [
      8,
      ['school_name', 'name', 'idcard', 'number', 'tel'],
      ['报考院校：', '姓\u2003\u2003名：', '身份证号：', '准考证号：', '手机号码：'],
    ],
    [
      69,
      ['school_name', 'name', 'idcard', 'number', 'tel'],
      ['报考院校：', '姓\u2003\u2003名：', '身份证号：', '准考证号：', '手机号码：'],
    ],
  ])('class %i asks for %o', (cls, keys, labels) => {
    expect(fieldsOf(cls).map((f) => f.key)).toEqual(keys);
    expect(fieldsOf(cls).map((f) => f.label)).toEqual(labels);
  });
});

describe('score appointment: validation order and messages', () => {
  // Rows with several bad fields prove the order: class 69 with school, name and phone all empty
  // reports the school. Length limits are tested one step outside, with 21 digits against 20 and a
  // 7-character name against 6. The failing ID differs from the valid one only in its check
  // character, 1 instead of X.
  it.each([
    [8, blankAppointment(), '请输入报考院校'],
    [69, filled({ school_name: '', name: '', tel: '' }), '请输入报考院校'],
    [7, blankAppointment(), '请输入考号'],
    [7, filled({ kaohao: '2026A1', name: '' }), '考号必须全部为数字'],
    [7, filled({ kaohao: '1' }), '考号必须2个或以上字符'],
    [7, filled({ kaohao: '1'.repeat(21) }), '考号不能超过20个字符'],
    [7, filled({ name: '欧阳娜娜娜娜娜' }), '姓名不能超过6个字符'],
    [8, filled({ name: '张' }), '姓名必须2个或以上字符'],
    [8, filled({ school_name: '北' }), '报考院校必须2个或以上字符'],
    [8, filled({ school_name: '大'.repeat(21) }), '报考院校不能超过20个字符'],
    [7, filled({ idcard: '' }), '请输入身份证号'],
    [7, filled({ idcard: '110105194912310021' }), '请输入正确的身份证号码'],
    [69, filled({ number: '', tel: '' }), '请输入准考证号'],
    [8, filled({ tel: '' }), '请输入手机号码'],
    [7, filled({ tel: '12800138000' }), '请输入正确的手机号'],
    // Class 7 does not ask for the school, class 8 not for the exam number.
    [7, filled({ school_name: '', number: '' }), ''],
    [8, filled({ kaohao: 'abc' }), ''],
  ])('class %i %o: "%s"', async (cls, values, message) => {
    // Acceptance is read from the inner `data` text, not from the status or message.
    const send = vi.fn().mockResolvedValue({ data: { status: 200, message: '请求成功', data: '报名成功~' } });
    const outcome = await submitAppointment(values, cls, send);
    if (message) {
      expect(outcome).toEqual({ title: message, icon: 'none', sent: false });
      // A validation failure must end before the request, which is also what `sent: false`
      // reports.
      expect(send).not.toHaveBeenCalled();
    } else {
      expect(outcome.title).toBe('提交成功!');
    }
  });
});

describe('score appointment: submission', () => {
  it('an accepted appointment sends the fields once and empties all six values', async () => {
    const values = filled({ name: ' 李四 ' });
    const send = vi.fn().mockResolvedValue({ data: { status: 200, message: '请求成功', data: '报名成功~' } });
    expect(await submitAppointment(values, 8, send)).toEqual({
      title: '提交成功!',
      icon: 'success',
      sent: true,
    });
    expect(send).toHaveBeenCalledTimes(1);
    // The name goes out trimmed, and `kaohao` is sent although class 8 does not ask for it. The
    // recorded argument keeps its contents after the reset because the fields are copied into a
    // separate object.
    expect(send.mock.calls[0][0]).toEqual({ ...filled({ name: '李四' }), class: 8 });
    expect(values).toEqual(blankAppointment());
  });

  // One reply resolves without the accepting text and the other rejects; both must end in the same
  // outcome, with `sent` true because the request was made.
  it.each([
    ['a refusal', () => Promise.resolve({ data: { status: 429, message: '请求过于频繁', data: null } })],
    ['a failed request', () => Promise.reject(new Error('offline'))],
  ])('%s says "请稍候再试!" and keeps the values', async (_, reply) => {
    const values = filled();
    expect(await submitAppointment(values, 7, vi.fn(reply))).toEqual({
      title: '请稍候再试!',
      icon: 'none',
      sent: true,
    });
    // Compared with a newly built object, so any value cleared or trimmed in place would show up.
    expect(values).toEqual(filled());
  });
});
