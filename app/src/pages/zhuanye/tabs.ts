// The tabs of a major's must-read and news screens: which tab opens first, what each tab asks
// the server for, how a reply ends a list, and the news screen's window titles.

import { MESSAGES } from '#contract';
import type { ApiPayload } from '@/common/api';
import type { TabPage } from '../component/tabbedList/useTabbedList';
import { asRecords } from '../component/links';

export const MUST_READ_TABS = [
  { title: '报考必读', catid: 21 },
  { title: '常见问题', catid: 5 },
] as const;

/** News tabs: "全部资讯" (every news category of the major), then one per category. */
export const NEWS_TABS = [
  { title: '全部资讯', catid: 0 },
  { title: '招生信息', catid: 7 },
  { title: '教务公告', catid: 6 },
  { title: '新闻资讯', catid: 8 },
  { title: '政策法规', catid: 9 },
  { title: '学员寄语', catid: 10 },
  { title: '招生访谈', catid: 11 },
  { title: '活动信息', catid: 12 },
] as const;

/** Ranking buttons of the common-question tab (text, `clicks`); "最新" at start. */
export const RANKINGS = [
  { title: '最新', clicks: 0 },
  { title: '周排行', clicks: 2 },
  { title: '月排行', clicks: 3 },
  { title: '总排行', clicks: 5 },
] as const;

const trimmed = (v: unknown): string => String(v ?? '').trim();

/** `e` = 1 opens "常见问题", anything else "报考必读". */
export const mustReadOpening = (e: unknown): number => (trimmed(e) === '1' ? 1 : 0);

/** `catids` of a news category (7, 6, 8 … 12) opens its tab; anything else "全部资讯". */
export function newsOpening(catids: unknown): number {
  const cat = trimmed(catids);
  const i = NEWS_TABS.findIndex((t, k) => k > 0 && String(t.catid) === cat);
  return i > 0 ? i : 0;
}

/** The news window title after a tab switch: the tab's text, but "学生寄语" for "学员寄语". */
export function newsTitle(tab: number): string {
  const title: string = NEWS_TABS[tab]?.title ?? '新闻资讯';
  return title === '学员寄语' ? '学生寄语' : title;
}

type Selector = { major: string; majorzh: string };

export interface TabRequest {
  action: 'getZywd' | 'ResultArticleNews';
  fields: Record<string, string | number>;
}

export function mustReadRequest(tab: number, page: number, selector: Selector, ranking: number): TabRequest {
  const t = MUST_READ_TABS[tab] ?? MUST_READ_TABS[0];
  const clicks = t.catid === 21 ? 3 : ranking;
  return { action: 'getZywd', fields: { ...selector, clicks, num: 20, catid: t.catid, page } };
}

export function newsRequest(tab: number, page: number, selector: Selector): TabRequest {
  const catid = NEWS_TABS[tab]?.catid ?? 0;
  return catid === 0
    ? { action: 'ResultArticleNews', fields: { clicks: 0, num: 20, page, ...selector } }
    : { action: 'getZywd', fields: { catid, clicks: 0, num: 20, page, ...selector } };
}

/** A must-read reply: status 202 ends the list; entries stand in `data.yiji`. */
export function mustReadPage<T>(reply: ApiPayload<'getZywd'> | undefined): TabPage<T> {
  if (!reply || reply.status === 202) return { items: [], end: true };
  return { items: asRecords<T>(reply.data?.yiji), end: false };
}

/** A news reply: "全部资讯" ends on an empty `data`, the other tabs on "暂无数据". */
export function newsPage<T>(
  tab: number,
  reply: ApiPayload<'getZywd'> | ApiPayload<'ResultArticleNews'> | undefined,
): TabPage<T> {
  if (!reply) return { items: [], end: true };
  if (tab === 0) {
    const items = asRecords<T>(reply.data);
    return { items, end: items.length === 0 };
  }
  if (reply.message === MESSAGES.noData) return { items: [], end: true };
  return { items: asRecords<T>(reply.data?.yiji), end: false };
}
