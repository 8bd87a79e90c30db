import { CLASS_NAMES } from '#contract';
import type { Selectable } from 'kysely';
import type { RegistrationsTable } from '../../db/user-tables';

import { chinaTime } from '../../shared/dates';
import { maskPhone } from '../../security/mask';

/**
 * What a notification tells about a new lead: enough to know who and what it is. The mobile
 * number goes masked and the resident ID not at all — the full record is in the inbox.
 */
export interface LeadNotice {
  id: number;
  kind: string;
  form: string;
  type: string;
  title: string;
  name: string;
  tel: string;
  school: string;
  source: string;
  createdAt: string;
  url: string;
}

export function leadNotice(r: Selectable<RegistrationsTable>, inboxUrl: string): LeadNotice {
  const chengji = r.kind === 'chengji';
  return {
    id: r.id,
    kind: r.kind,
    form: chengji ? '成绩查询预约' : '在线报名',
    type: chengji ? (CLASS_NAMES[Number(r.class)] ?? r.class) : r.class,
    title: r.title,
    name: r.name,
    tel: maskPhone(r.tel),
    school: r.school_name,
    source: r.dhlx,
    createdAt: chinaTime(Number(r.created_at)),
    url: inboxUrl ? `${inboxUrl.replace(/\/+$/, '')}/#/lead/${r.id}` : '',
  };
}

/**
 * A value on one line: line breaks and other control characters become a space, so a stored
 * value can never start a line of its own (a forged phone line or link) in a message.
 */
// eslint-disable-next-line no-control-regex
export const oneLine = (v: string) => v.replace(/[\u0000-\u001f\u007f\u0085\u2028\u2029]+/g, ' ');

export function noticeSubject(n: LeadNotice): string {
  return oneLine(`新${n.form}：${n.name}${n.type ? `（${n.type}）` : ''}`);
}

export function noticeText(n: LeadNotice): string {
  const lines: Array<[string, string]> = [
    ['表单', n.form],
    ['提交时间', n.createdAt],
    ['姓名', n.name],
    ['手机', n.tel],
    ['类型', n.type],
    ['简章/活动', n.title],
    ['学校', n.school],
    ['来源页面', n.source],
  ];
  const body = lines.filter(([, v]) => v).map(([k, v]) => `${k}：${oneLine(v)}`);
  body.push(
    '',
    '请在24小时内与报名人联系。',
    n.url ? `查看：${oneLine(n.url)}` : '在报名管理后台查看完整信息。',
  );
  return body.join('\n') + '\n';
}
