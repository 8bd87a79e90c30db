// How the area screen reads its query and what it shares.

import { shareTitleFor } from '@/App';

/** Pinyin key used when the screen is opened without one. */
export const DEFAULT_AREA = 'beijing';

export interface CityStart {
  /** Pinyin key sent as `area` with `pinyin` 1. */
  area: string;
  /** Area id; empty when the screen was opened without a key (or from a shared path). */
  diquId: string;
  areaAs: string;
  areaTxt: string;
  /** Category of the opening tab. */
  catid: number;
}

/** A name that may arrive percent-encoded; text that is not valid encoding is shown as it came. */
export function decodeText(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export function cityStart(query: Record<string, string | undefined>): CityStart {
  const keyed = Boolean(query.areapinyin);
  const catid = Number(query.catid);
  return {
    area: keyed ? String(query.areapinyin) : DEFAULT_AREA,
    diquId: keyed ? (query.id ?? '') : '',
    areaAs: query.areaAs ?? '',
    areaTxt: query.areaTxt ? decodeText(query.areaTxt) : '全国',
    catid: query.catid && Number.isFinite(catid) ? catid : 39,
  };
}

/** Title and path of a share: the path carries only the pinyin key. */
export function cityShare(areaTxt: string, area: string, siteTitle: string): { title: string; path: string } {
  return {
    title: shareTitleFor('pages/city/city', siteTitle, areaTxt),
    path: '/pages/city/city?areapinyin=' + area,
  };
}
