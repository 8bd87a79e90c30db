// The tabs of a school's content screens (must-read, news, albums, exam news): where each tab's
// list comes from, which tab opens first and what the window title says.

import type { Envelope } from '@/common/api';
import type { TabPage } from '../component/tabbedList/useTabbedList';
import { asRecords } from '../component/links';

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

export const MUST_READ_TABS: TabSource[] = [article('报考必读', 21, 4), article('常见问题', 5, 0)];

export const NEWS_TABS: TabSource[] = [
  { title: '全部资讯', action: 'ResultArticleNews', fields: { clicks: 6 }, list: 'data' },
  article('招生信息', 7, 6),
  article('教务公告', 6, 6),
  article('新闻资讯', 8, 6),
  article('政策法规', 9, 6),
  article('学员寄语', 10, 6),
  article('招生访谈', 11, 6),
  article('活动信息', 12, 6),
];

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

/** Ranking buttons of the must-read tab 1 (text, `clicks`); "最新" is chosen at start. */
export const RANKINGS = [
  { title: '最新', clicks: 0 },
  { title: '周排行', clicks: 2 },
  { title: '月排行', clicks: 3 },
  { title: '总排行', clicks: 5 },
];

/** The tab whose category is `catid`, 0 (the all-categories tab) for any other; no `catid` reads as 8. */
function tabOfCategory(tabs: TabSource[], catid: string | undefined): number {
  const cat = catid === undefined || catid.trim() === '' ? '8' : catid.trim();
  const i = tabs.findIndex((t, k) => k > 0 && String(t.fields.catid) === cat);
  return i > 0 ? i : 0;
}

export const newsOpeningTab = (catid?: string): number => tabOfCategory(NEWS_TABS, catid);
export const examOpeningTab = (catid?: string): number => tabOfCategory(EXAM_TABS, catid);
export const mustReadOpeningTab = (e?: string): number => (String(e ?? '').trim() === '1' ? 1 : 0);

/** The school news's window title for a tab: its title, but "学生寄语" for tab 5. */
export function newsTitle(tab: number): string {
  return tab === 5 ? '学生寄语' : (NEWS_TABS[tab]?.title ?? '新闻资讯');
}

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
