/** The inbox's words for stored values. */

export const STATUS_NAMES: Record<string, string> = {
  new: '新报名',
  contacted: '已联系',
  enrolled: '已报读',
  not_interested: '无意向',
  invalid: '无效',
};

export const TIE_NAMES: Record<string, string> = {
  school: '学校页',
  major: '专业页',
  home: '首页',
  brochure: '简章',
  activity: '活动',
};

export const KIND_NAMES: Record<string, string> = { baoming: '在线报名', chengji: '成绩查询预约' };

export const CHANNEL_NAMES: Record<string, string> = { webhook: 'Webhook', email: '邮件' };

const CONTENT_KINDS: Record<string, string> = {
  block: '区块',
  position: '推荐位',
  brochure: '简章',
  article: '文章',
  keydate: '考试日历',
  school: '学校',
  college: '学院',
  general_major: '专业',
  class_major: '分类型专业',
  activity: '活动',
};

/** Fields of a lead by their stored names, as a correction's line of the history names them. */
const LEAD_FIELD_NAMES: Record<string, string> = {
  class: '类型',
  title: '简章/活动',
  name: '姓名',
  sex: '性别',
  tel: '手机',
  email: '邮箱',
  edtion: '学历',
  overtime: '毕业年份',
  area: '所在地',
  message: '备注',
  school_id: '学校',
  school_name: '学校',
  major_id: '专业',
  province: '所在地',
  city: '所在地',
  county: '所在地',
  dhlx: '来源页面',
  laiyuanmc: '来源渠道',
  ly: '来源渠道',
  kaohao: '考号',
  number: '准考证号',
  idcard: '身份证号',
};

/**
 * Words for auditText, keyed by the stored action. lead.assign and lead.status have no entry
 * because auditText writes their lines itself when there is a detail; without one they fall
 * through to the lookup and show as the raw action.
 */
const ACTION_NAMES: Record<string, string> = {
  'lead.view': '查看了报名',
  'lead.resubmit': '报名人重新提交了报名',
  'leads.list': '查看了报名列表',
  'lead.note': '添加了备注',
  'lead.reveal-id': '查看了完整身份证号',
  'leads.export': '导出了报名',
  'dashboard.export': '导出了统计',
  login: '登录',
  'login.failed': '登录失败',
  logout: '退出',
  'password.change': '修改了密码',
  'staff.add': '添加了账号',
  'staff.disable': '停用了账号',
  'staff.enable': '启用了账号',
  'staff.reset': '重置了密码',
  'staff.email': '设置了邮箱',
  'retention.delete': '按保存期限删除了报名',
  'content.edit': '修改了内容',
  'picture.upload': '上传了图片',
  'notice.send': '发送了成绩通知',
  'optout.add': '标记了不再联系的号码',
  'optout.remove': '取消了不再联系的标记',
};

/** The assignment filter's choices. */
export const ASSIGNEE_NAMES: Record<string, string> = { me: '我的', none: '未分配' };

/** One line of the trail in words; the facts it keeps follow in brackets. */
export function auditText(action: string, detail: Record<string, unknown> | null): string {
  // A null or absent side reads as 未分配, so a first assignment to "li" gives "分配：未分配 → li". An
  // empty string would pass through the ?? unchanged.
  if (action === 'lead.assign' && detail)
    return `分配：${detail.from ?? '未分配'} → ${detail.to ?? '未分配'}`;
  // Each side is looked up on its own and falls back to the stored value, so a status without a
  // name still shows. From new to contacted gives "状态：新报名 → 已联系".
  if (action === 'lead.status' && detail)
    return `状态：${STATUS_NAMES[String(detail.from)] ?? detail.from} → ${STATUS_NAMES[String(detail.to)] ?? detail.to}`;
  // An action that has no words yet is shown by its stored name rather than dropped from the
  // trail.
  const name = ACTION_NAMES[action] ?? action;
  // Everything below reads detail without a check, so this return has to stay ahead of it.
  if (!detail) return name;
  // Without a list of fields, a resubmission falls through to the plain name at the end.
  if (action === 'lead.resubmit' && Array.isArray(detail.fields)) {
    // The set works on the labels, not the stored names, because several fields share one:
    // province, city and county together give a single 所在地.
    const changed = [...new Set(detail.fields.map((f) => LEAD_FIELD_NAMES[String(f)] ?? String(f)))];
    return changed.length ? `${name}（改了${changed.join('、')}）` : `${name}（内容未变）`;
  }
  if (action === 'leads.list') return `${name}（第 ${detail.page} 页，${detail.rows} 条）`;
  if (action === 'leads.export') return `${name}（${detail.count} 条）`;
  if (action === 'retention.delete') return `${name}（${detail.deleted} 条，保存 ${detail.days} 天）`;
  if (action === 'content.edit')
    return `${name}（${CONTENT_KINDS[String(detail.kind)] ?? detail.kind} ${detail.id}）`;
  if (action === 'picture.upload') return `${name}（${detail.path}）`;
  if (action === 'notice.send')
    return `${name}（排队 ${detail.queued} 条，跳过已退订 ${detail.optedOut} 个）`;
  if (action.startsWith('optout.')) return `${name}（${detail.phone}）`;
  // Covers each staff action by its prefix; the role and its comma appear only when the detail
  // carries one.
  if (action.startsWith('staff.'))
    return `${name}（${detail.staff}${detail.role ? `，${detail.role}` : ''}）`;
  return name;
}

/**
 * Built once and shared by every call of when. The fixed time zone makes a moment read the same
 * whatever zone the browser is in.
 */
const formatter = new Intl.DateTimeFormat('zh-CN', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hour12: false,
});

/** China time, "2026/12/22 14:05". */
export const when = (ms: number): string => formatter.format(new Date(ms));

/** A tel: address of the digits (and a leading +) only. */
export const telHref = (tel: string): string => `tel:${tel.replace(/[^\d+]/g, '')}`;
