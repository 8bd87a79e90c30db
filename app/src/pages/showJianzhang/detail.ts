// The brochure record as the detail screen reads it, and the hand-over to the brochure library.

import { appSettings } from '@/App';
import { resetRules } from '@/common/store';
import { rewriteMainSite, sanitizeHtml } from '@/common/richText';
import { asList, asRecords } from '../component/links';
import type { Brochure } from '../component/types';

export const WITHDRAWN = 98;
export const PAUSED = 164;
/** Record kind of a brochure in the collection. */
export const BROCHURE_KIND = 4;

export interface SchoolEntry {
  id?: number | string;
  thumb?: string;
  title?: string;
}

export interface BrochureRecord {
  title: string;
  length: string;
  money: string;
  /** Absent until a reply names them: the "+" pop-list shows only for a list that came. */
  fangshi_arr?: string[];
  area_arr?: string[];
  description: string;
  status?: number;
  bmsj?: number;
  xgzyxx: SchoolEntry[];
  related: Brochure[];
  majorzh_id: number;
  majorzh_title: string;
  /** Sanitised body with main-site links pointing at the mobile site. */
  body: string;
}

export function emptyRecord(): BrochureRecord {
  return {
    title: '',
    length: '',
    money: '',
    description: '',
    xgzyxx: [],
    related: [],
    majorzh_id: 0,
    majorzh_title: '',
    body: '',
  };
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
const num = (value: unknown): number | undefined => {
  const n = Number(value);
  return value === null || value === undefined || value === '' || !Number.isFinite(n) ? undefined : n;
};

/** The reply's `data` as the screen shows it; any missing or malformed field leaves its empty value. */
export function toRecord(data: unknown): BrochureRecord {
  const d = data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : {};
  const related = (d.xgzyjz as { jianzhang_arr?: unknown } | null | undefined)?.jianzhang_arr;
  return {
    title: text(d.title),
    length: text(d.length),
    money: text(d.money),
    fangshi_arr: d.fangshi_arr === undefined || d.fangshi_arr === null ? undefined : asList(d.fangshi_arr),
    area_arr: d.area_arr === undefined || d.area_arr === null ? undefined : asList(d.area_arr),
    description: text(d.description),
    status: num(d.status),
    bmsj: num(d.bmsj),
    xgzyxx: asRecords<SchoolEntry>(d.xgzyxx),
    related: asRecords<Brochure>(related),
    majorzh_id: num(d.majorzh_id) ?? 0,
    majorzh_title: text(d.majorzh_title),
    body: sanitizeHtml(rewriteMainSite(d.content, appSettings.mainSitePrefix, appSettings.ztImg)),
  };
}

/** A "+" follows the first entry unless the list holds exactly one. */
export const hasPopList = (list: string[] | undefined): boolean => list !== undefined && list.length !== 1;

/** "更多" of "相关简章": the library opens on this brochure's major, every other filter cleared. */
export function presetRelated(record: Pick<BrochureRecord, 'majorzh_id' | 'majorzh_title'>): void {
  resetRules({ zyid: record.majorzh_id, zytxt: record.majorzh_id ? record.majorzh_title : '不限' });
}
