// Rules of the school home: the withdrawn-page notice, the offered classes and the four tabs.

import { MESSAGES } from '#contract';
import type { Envelope } from '@/common/api';
import { asList, asRecords } from '../../component/links';

/** A school id as the server knows them: digits only. Anything else has no school to ask for. */
export function isRecordId(id: unknown): boolean {
  return /^\d+$/.test(String(id ?? '').trim());
}

/** School 2's page is withdrawn: it shows the notice banner, the watermark and the dialog. */
export function isWithdrawn(id: unknown): boolean {
  return String(id ?? '').trim() === '2';
}

/**
 * The classes after "开设：", four at most. On the withdrawn page the first one is shown as
 * "在职课程" when it is "同等学力" and left out otherwise.
 */
export function offeredClasses(classes: unknown, withdrawn: boolean): string[] {
  const first4 = asList(classes).slice(0, 4);
  if (!withdrawn || first4.length === 0) return first4;
  const [head, ...rest] = first4;
  return head === '同等学力' ? ['在职课程', ...rest] : rest;
}

export interface HomeTab {
  title: string;
  /** The tab's article category. */
  catid: number;
  action: 'getAllBk' | 'ResultArticleNews' | 'getZywd' | 'getTuji';
  more: string;
}

export const HOME_TABS: HomeTab[] = [
  { title: '常见问题', catid: 5, action: 'getAllBk', more: '更多常见问题' },
  { title: '资讯信息', catid: 8, action: 'ResultArticleNews', more: '更多资讯信息' },
  { title: '考试信息', catid: 15, action: 'getZywd', more: '更多考试信息' },
  { title: '风采图集', catid: 13, action: 'getTuji', more: '更多风采图集' },
];

/** The request of a tab's list; `atLoad` asks the albums without `page`. */
export function homeTabRequest(tab: number, school: string, atLoad = false): Record<string, unknown> {
  switch (tab) {
    case 0:
      return { school, clicks: 0, num: 5, class: 0 };
    case 1:
      return { school, clicks: 0, num: 5 };
    case 2:
      return { school, catid: 15, clicks: 0, num: 5, class: 0 };
    default:
      return atLoad ? { school, clicks: 0, num: 5 } : { school, clicks: 0, num: 5, page: 1 };
  }
}

export interface HomeTabReply {
  /** The tab's new list; undefined leaves the list as it was. */
  list?: unknown[];
  /** The reply flashes the loading indicator. */
  loading: boolean;
}

/**
 * What a reply does to its tab. A reply for tab 1 or 2 that arrives after its tab stopped being
 * current is dropped; the empty messages of the news and albums change nothing.
 */
export function homeTabReply(tab: number, current: number, reply: Envelope | undefined): HomeTabReply {
  if (!reply || ((tab === 1 || tab === 2) && tab !== current)) return { loading: false };
  const data = reply.data as Record<string, unknown> | unknown[] | null | undefined;
  switch (tab) {
    case 0:
      return { list: asRecords(data), loading: false };
    case 1:
      return reply.message === MESSAGES.noData
        ? { loading: false }
        : { list: asRecords(data), loading: true };
    case 2: {
      const yiji = data && !Array.isArray(data) ? data.yiji : undefined;
      return Array.isArray(yiji) ? { list: yiji, loading: false } : { loading: false };
    }
    default:
      return reply.message === MESSAGES.noDataTilde
        ? { loading: false }
        : { list: asRecords(data), loading: true };
  }
}
