// The tabs of a major's must-read and news screens: which tab opens first, what each tab asks
// the server for, how a reply ends a list, and the news screen's window titles.

import { MESSAGES } from '#contract';
import type { Envelope } from '@/common/api';
import { payloadField } from '@/common/payload';
import type { TabPage } from '../component/tabbedList/useTabbedList';
import { asRecords } from '../component/links';
import {
  MUST_READ_CATEGORIES as MUST_READ_TABS,
  NEWS_CATEGORIES as NEWS_TABS,
  tabOfCategory,
} from '../component/newsCategories';

export { MUST_READ_TABS, NEWS_TABS };
export { RANKINGS, mustReadOpening, newsTitle } from '../component/newsCategories';

/** `catids` of a news category (7, 6, 8 … 12) opens its tab; anything else "全部资讯". */
export function newsOpening(catids: unknown): number {
  return tabOfCategory(
    NEWS_TABS.map((t) => t.catid),
    String(catids ?? '').trim(),
  );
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
export function mustReadPage<T>(reply: Envelope | undefined): TabPage<T> {
  if (!reply || reply.status === 202) return { items: [], end: true };
  return { items: asRecords<T>(payloadField(reply.data, 'yiji')), end: false };
}

/** A news reply: "全部资讯" ends on an empty `data`, the other tabs on "暂无数据". */
export function newsPage<T>(tab: number, reply: Envelope | undefined): TabPage<T> {
  if (!reply) return { items: [], end: true };
  if (tab === 0) {
    const items = asRecords<T>(reply.data);
    return { items, end: items.length === 0 };
  }
  if (reply.message === MESSAGES.noData) return { items: [], end: true };
  return { items: asRecords<T>(payloadField(reply.data, 'yiji')), end: false };
}
