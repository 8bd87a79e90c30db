// The exam-knowledge lists: four question-and-answer tabs, the screen title and the opening tab.

import { className } from '#contract';
import type { Article } from '../component/types';

export interface ListTab {
  title: string;
  catid: number;
  action: 'getAllBk' | 'getZywd' | 'getCjwt';
  /** Drawn as picture tiles (`zywdList`) rather than rows. */
  tiles: boolean;
  /** Entries are shown as text rows: their picture is dropped before they are stored. */
  textOnly: boolean;
}

export const LIST_TABS: ListTab[] = [
  { title: '全部', catid: 0, action: 'getAllBk', tiles: false, textOnly: true },
  { title: '专业问答', catid: 39, action: 'getZywd', tiles: true, textOnly: false },
  { title: '常见问题', catid: 5, action: 'getCjwt', tiles: false, textOnly: true },
  { title: '视频问答', catid: 40, action: 'getZywd', tiles: false, textOnly: false },
];

/** "最新" or "热门" by the query's ranking when it has one, else the class name, then "报考常识". */
export function listsTitle(query: { clicks?: string; typeid?: string }): string {
  const clicks = query.clicks?.trim();
  if (clicks !== undefined && clicks !== '' && Number(clicks) === 0) return '最新报考常识';
  if (clicks !== undefined && clicks !== '' && Number(clicks) === 3) return '热门报考常识';
  return (className(String(Number(query.typeid))) ?? '') + '报考常识';
}

/** The tab whose category is the query's `catid`; any other value opens "全部". */
export function openingTab(catid: string | undefined): number {
  const n = Number(catid);
  const i = LIST_TABS.findIndex((tab) => tab.catid === n);
  return i < 0 ? 0 : i;
}

/** A whole number from the query, 0 when absent or not a number. */
export function queryNumber(value: string | undefined): number {
  const n = Number(value);
  return Number.isInteger(n) ? n : 0;
}

export function storedEntries(tab: ListTab, entries: unknown): Article[] {
  const list = Array.isArray(entries) ? (entries as Article[]) : [];
  return tab.textOnly
    ? list.map((entry) => (entry && typeof entry === 'object' ? { ...entry, thumb: '' } : entry))
    : list;
}
