// The article categories that a school's and a major's content screens show as tabs: the eight
// news tabs (all news, then one per category), the two must-read tabs and the ranking buttons.

/** A tab that lists one article category. */
export interface Category {
  title: string;
  catid: number;
}

/**
 * The tab after the first whose category is `catid` (as text); 0, the first tab, for any other.
 * `catids` are the tabs' categories in order.
 */
export function tabOfCategory(catids: readonly unknown[], catid: string): number {
  const i = catids.findIndex((c, k) => k > 0 && String(c) === catid);
  return i > 0 ? i : 0;
}

/** The news tabs, in order; the first gathers every news category. */
export const NEWS_CATEGORIES: readonly Category[] = [
  { title: '全部资讯', catid: 0 },
  { title: '招生信息', catid: 7 },
  { title: '教务公告', catid: 6 },
  { title: '新闻资讯', catid: 8 },
  { title: '政策法规', catid: 9 },
  { title: '学员寄语', catid: 10 },
  { title: '招生访谈', catid: 11 },
  { title: '活动信息', catid: 12 },
];

export const MUST_READ_CATEGORIES: readonly Category[] = [
  { title: '报考必读', catid: 21 },
  { title: '常见问题', catid: 5 },
];

/** Ranking buttons of the common-question tab (text, `clicks`); "最新" at start. */
export const RANKINGS = [
  { title: '最新', clicks: 0 },
  { title: '周排行', clicks: 2 },
  { title: '月排行', clicks: 3 },
  { title: '总排行', clicks: 5 },
] as const;

/** `e` = 1 opens "常见问题", anything else "报考必读". */
export const mustReadOpening = (e: unknown): number => (String(e ?? '').trim() === '1' ? 1 : 0);

/** The news window title for a tab: the tab's text, but "学生寄语" where the strip says "学员寄语". */
export function newsTitle(tab: number): string {
  const title = NEWS_CATEGORIES[tab]?.title ?? '新闻资讯';
  return title === '学员寄语' ? '学生寄语' : title;
}
