// The tabs of a school's content screens (must-read, news, albums, exam news): where each tab's
// list comes from, which tab opens first and what the window title says.

import type { Envelope } from '@/common/api';
import type { TabPage } from '../component/tabbedList/useTabbedList';
import { asRecords } from '../component/links';
import {
  MUST_READ_CATEGORIES,
  NEWS_CATEGORIES,
  mustReadOpening,
  tabOfCategory,
} from '../component/newsCategories';

export { RANKINGS, newsTitle } from '../component/newsCategories';

export type TabAction = 'getZywd' | 'ResultArticleNews' | 'ResultArticleKaoshi' | 'getTuji';

export interface TabSource {
  title: string;
  action: TabAction;
  /** Request values of the tab besides school, num and page. */
  fields: Record<string, string | number>;
  /** Where the entries stand in the reply: `data` itself or `data.yiji`. */
  list: 'data' | 'yiji';
}

const article = (title: string, catid: number, clicks: number): TabSource => ({
  title,
  action: 'getZywd',
  fields: { catid, clicks },
  list: 'yiji',
});

// Must-read asks with `clicks` 4, common questions with 0.
export const MUST_READ_TABS: TabSource[] = MUST_READ_CATEGORIES.map((c, i) =>
  article(c.title, c.catid, i === 0 ? 4 : 0),
);

export const NEWS_TABS: TabSource[] = NEWS_CATEGORIES.map((c, i) =>
  i === 0
    ? { title: c.title, action: 'ResultArticleNews', fields: { clicks: 6 }, list: 'data' }
    : article(c.title, c.catid, 6),
);

const album = (title: string, type: number): TabSource => ({
  title,
  action: 'getTuji',
  fields: { type, clicks: 0 },
  list: 'data',
});

export const ALBUM_TABS: TabSource[] = [
  album('全部图集', 0),
  album('校园风景', 21),
  album('上课图集', 20),
  album('活动图集', 22),
];

export const EXAM_TABS: TabSource[] = [
  { title: '全部信息', action: 'ResultArticleKaoshi', fields: { clicks: 0 }, list: 'data' },
  article('成绩查询', 15, 0),
  article('分数线', 16, 0),
  article('面试信息', 17, 0),
  article('调剂信息', 18, 0),
];

/** The tab whose category is `catid`, 0 (the all-categories tab) for any other; no `catid` reads as 8. */
function openingTab(tabs: TabSource[], catid: string | undefined): number {
  const cat = catid === undefined || catid.trim() === '' ? '8' : catid.trim();
  return tabOfCategory(
    tabs.map((t) => t.fields.catid),
    cat,
  );
}

export const newsOpeningTab = (catid?: string): number => openingTab(NEWS_TABS, catid);
export const examOpeningTab = (catid?: string): number => openingTab(EXAM_TABS, catid);
export const mustReadOpeningTab = (e?: string): number => mustReadOpening(e);

/** The exam news's window title for a tab: "考试信息" for tab 0, the tab's title for the others. */
export function examTitle(tab: number): string {
  return tab === 0 ? '考试信息' : (EXAM_TABS[tab]?.title ?? '考试信息');
}

/** The request of one page of a tab. */
export function tabRequest(
  source: TabSource,
  school: string,
  page: number,
  override: Record<string, number> = {},
) {
  return { ...source.fields, ...override, school, num: 20, page };
}

/** One reply as a page of the tabbed list: the screen's empty message marks the end. */
export function tabPage<T>(reply: Envelope | undefined, source: TabSource, emptyMessage: string): TabPage<T> {
  if (!reply || reply.message === emptyMessage) return { items: [], end: true };
  const data = reply.data as Record<string, unknown> | unknown[] | undefined;
  const raw = source.list === 'yiji' ? (data as Record<string, unknown> | undefined)?.yiji : data;
  return { items: asRecords<T>(raw), end: false };
}
