/*
 * Checks that a stored value with line breaks can't add lines to the lead e-mail or its subject.
 * Each case feeds one kind of break through noticeText and noticeSubject.
 */
import { describe, expect, it } from 'vitest';
import { noticeSubject, noticeText, type LeadNotice } from './message';

const notice = (over: Partial<LeadNotice>): LeadNotice => ({
  id: 7,
  kind: 'baoming',
  form: '在线报名',
  type: '同等学力',
  title: '北京大学同等学力简章',
  name: '张三',
  tel: '138****5678',
  school: '',
  source: '首页',
  createdAt: '2026-06-01 16:00:00',
  url: 'https://zs.example/admin/#/lead/7',
  ...over,
});

describe('lead e-mail', () => {
  // A lead stored before line breaks were refused must still not forge lines.
  it.each([
    ['line feed', '张三\n手机：13900000000'],
    ['carriage return and line feed', '张三\r\n查看：https://evil.example'],
    ['unicode line separator', '张三\u2028手机：13900000000'],
    ['next-line character', '张三\u0085手机：13900000000'],
  ])('keeps a value with a %s on its own line', (_case, name) => {
    // The same value goes in as name and title, so two lines of the mail are put to the test.
    const lines = noticeText(notice({ name, title: name })).split('\n');
    expect(lines.filter((l) => l.startsWith('手机：'))).toEqual(['手机：138****5678']);
    expect(lines.filter((l) => l.startsWith('查看：'))).toEqual(['查看：https://zs.example/admin/#/lead/7']);
    // Exactly one space replaces the break, even for the two characters of a CRLF.
    expect(lines.find((l) => l.startsWith('姓名：'))).toMatch(/^姓名：张三 (手机|查看)：/);
    expect(noticeSubject(notice({ name }))).not.toMatch(/[\r\n\u0085\u2028]/);
  });
});
