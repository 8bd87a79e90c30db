// The article channel: which channel a catid names, its seven tabs and the opening tab.

import { ARTICLE_CATEGORY, ARTICLE_CATEGORY_NAMES } from '#contract';

export interface ChannelTab {
  title: string;
  clicks: number;
  /** Programme class sent as `class` (0 all). */
  cls: number;
  /** Put before the channel title in the window title ('' for the two ranking tabs). */
  classText: string;
}

const C = ARTICLE_CATEGORY;
/** The news channels a catid may name besides news itself. */
const CHANNELS = [
  C.academicNotices,
  C.admissions,
  C.policies,
  C.studentWords,
  C.interviews,
  C.activities,
] as const;

/** News (8) is the channel of every other or missing catid. */
export const DEFAULT_CATID = ARTICLE_CATEGORY.news;

export function channelOf(catid: string | undefined): { catid: number; title: string } {
  const n = Number(catid);
  const channel = CHANNELS.find((id) => id === n);
  return channel
    ? { catid: channel, title: ARTICLE_CATEGORY_NAMES[channel] }
    : { catid: DEFAULT_CATID, title: ARTICLE_CATEGORY_NAMES[DEFAULT_CATID] };
}

const classTab = (title: string, cls: number): ChannelTab => ({ title, clicks: 0, cls, classText: title });

export const CHANNEL_TABS: ChannelTab[] = [
  { title: '最新', clicks: 0, cls: 0, classText: '' },
  { title: '热门', clicks: 3, cls: 0, classText: '' },
  classTab('同等学力', 7),
  classTab('专业硕士', 8),
  classTab('在职博士', 69),
  classTab('高级研修', 70),
  classTab('中外合办', 71),
];

/** The tab of the query's `typeid` (a programme class); any other value opens "最新". */
export function openingTab(typeid: string | undefined): number {
  const n = Number(typeid);
  const i = CHANNEL_TABS.findIndex((tab) => tab.cls !== 0 && tab.cls === n);
  return i < 0 ? 0 : i;
}

export const tabTitle = (tab: number, channelTitle: string): string =>
  (CHANNEL_TABS[tab]?.classText ?? '') + channelTitle;
