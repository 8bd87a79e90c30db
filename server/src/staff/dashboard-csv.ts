/*
 * Flattens the dashboard figures into a single CSV text of four columns. Rows of raw values are
 * gathered section by section, and turned into text only at the end.
 */
import type { DashboardFigures } from '#contract';
import { BOM, csvLine } from '../leads/csv';

/**
 * A status without an entry here is written under its own key.
 */
const STATUS_TEXT: Record<string, string> = {
  new: '新报名',
  contacted: '已联系',
  enrolled: '已报读',
  not_interested: '无意向',
  invalid: '无效',
};

/** The figures as one CSV table: section, item, value (and a second value where a figure has two). */
export function dashboardCsv(d: DashboardFigures): string {
  const rows: unknown[][] = [['分类', '项目', '数值', '数值2']];
  rows.push(['期间', `${d.period.from} 至 ${d.period.to}`, '', '']);
  for (const day of d.daily) rows.push(['每日新报名（报名/成绩预约）', day.day, day.baoming, day.chengji]);
  const groups: Array<[string, Array<{ key: string; count: number }>]> = [
    ['来源渠道 laiyuanmc', d.bySource.laiyuanmc],
    ['来源页面 dhlx', d.bySource.dhlx],
    ['来源 ly', d.bySource.ly],
    ['类型', d.byClass],
    ['学校', d.bySchool],
    ['待处理成绩预约', d.appointmentsWaiting],
  ];
  // The empty last cell keeps the row at four columns: `APP` counted twice becomes `来源 ly,APP,2,`.
  for (const [section, list] of groups) for (const c of list) rows.push([section, c.key, c.count, '']);
  for (const [status, n] of Object.entries(d.funnel))
    rows.push(['状态', STATUS_TEXT[status] ?? status, n, '']);
  for (const w of d.firstContact)
    rows.push([
      '首次联系用时（分钟，中位数/90%）',
      `${w.week} 起一周（${w.contacted} 条）`,
      w.medianMinutes,
      w.p90Minutes,
    ]);
  rows.push(['超过24小时未联系', '合计', d.stale.total, '']);
  rows.push(['已发送成绩通知', '合计', d.noticesSent, '']);
  // `keywords` is null when the figures cover one staff member's leads; both loops then add no
  // rows.
  for (const k of d.keywords?.searched ?? [])
    rows.push(['热门搜索词（搜索/无结果）', k.keyword, k.searches, k.misses]);
  for (const k of d.keywords?.missed ?? [])
    rows.push(['无结果搜索词（搜索/无结果）', k.keyword, k.searches, k.misses]);
  // Joined with nothing between, so `csvLine` has to end each line itself.
  return BOM + rows.map(csvLine).join('');
}
