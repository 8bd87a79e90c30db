// The part-time study overview: its back-to-top rule and the three lists the server feeds it.

import { asRecords } from '../../component/links';

/** The overview shows its back-to-top button once scrolled further than this, px. */
export const OVERVIEW_BACK_TOP = 667;

export interface HotSchool {
  id?: number | string;
  thumb?: string;
  title?: string;
}
export interface HotMajor {
  id?: number | string;
  title?: string;
}
export interface HotArticle {
  id?: number | string;
  catid?: number | string;
  title?: string;
}

/** A missing or malformed list leaves its section with the heading only. */
export function toHotData(data: unknown): { xx: HotSchool[]; zy: HotMajor[]; xz: HotArticle[] } {
  const d = data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
  return { xx: asRecords(d.xx), zy: asRecords(d.zy), xz: asRecords(d.xz) };
}
