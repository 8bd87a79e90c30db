// The article or activity record of the detail screen, and which recommendations follow an article.

import { appSettings } from '@/App';
import { rewriteMainSite, sanitizeHtml } from '@/common/richText';
import { asRecords } from '../component/links';
import type { Article, Brochure, School } from '../component/types';

/** Activities are shown with their dates, place and a registration button. */
export const ACTIVITY_CATID = 12;
/** A withdrawn record: still shown, under a notice. */
export const WITHDRAWN = 98;

export interface DetailRecord {
  title: string;
  status: number | undefined;
  thumb: string;
  starttime: string;
  endtime: string;
  newadd: string;
  people: string;
  sponsor: string;
  source: string;
  inputtime: string;
  acceptedanswer: string;
  ifsy: number;
  ifmajor: number;
  ifmajorzh: number;
  schoolnum: string;
  majornum: string;
  jianzhangnum: string;
  jzTuiJian: Brochure[];
  xxTuijian: School[];
  school_id: string;
  major_id: string;
  majorzh_id: string;
  relation: Article[];
  /** The body: sanitised, main-site links pointing at the mobile site. */
  body: string;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const num = (v: unknown): number | undefined => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : undefined;
};

export function toRecord(data: unknown): DetailRecord {
  const d = data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : {};
  return {
    title: text(d.title),
    status: num(d.status),
    thumb: text(d.thumb),
    starttime: text(d.starttime),
    endtime: text(d.endtime),
    newadd: text(d.newadd),
    people: text(d.people),
    sponsor: text(d.sponsor),
    source: text(d.source),
    inputtime: text(d.inputtime),
    acceptedanswer: text(d.acceptedanswer),
    ifsy: num(d.ifsy) ?? 0,
    ifmajor: num(d.ifmajor) ?? 0,
    ifmajorzh: num(d.ifmajorzh) ?? 0,
    schoolnum: text(d.schoolnum),
    majornum: text(d.majornum),
    jianzhangnum: text(d.jianzhangnum),
    jzTuiJian: asRecords<Brochure>(d.jzTuiJian),
    xxTuijian: asRecords<School>(d.xxTuijian),
    school_id: text(d.school_id),
    major_id: text(d.major_id),
    majorzh_id: text(d.majorzh_id),
    relation: asRecords<Article>(d.relation),
    body: sanitizeHtml(rewriteMainSite(d.content, appSettings.mainSitePrefix, appSettings.ztImg)),
  };
}

/** Whether a reply carries a record at all (an unknown or malformed id gets none). */
export function hasRecord(data: unknown): boolean {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return false;
  const d = data as Record<string, unknown>;
  return (d.id !== undefined && d.id !== null && d.id !== '') || Boolean(d.title);
}

export type RecommendForm = 'library' | 'major' | 'school';

/**
 * An article without recommended brochures (or one marked for the libraries) leads into the three
 * libraries; otherwise its brochures are recommended in the form of what it is tied to: a class or
 * general major, else its school.
 */
export function recommendForm(
  r: Pick<DetailRecord, 'ifsy' | 'jzTuiJian' | 'ifmajor' | 'ifmajorzh'>,
): RecommendForm {
  if (r.ifsy === 1 || r.jzTuiJian.length === 0) return 'library';
  if (r.ifmajorzh === 1 || r.ifmajor === 1) return 'major';
  return 'school';
}
