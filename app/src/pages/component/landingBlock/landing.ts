// Rules of the category landing block and of the screens that feed it: the nine tabs, how a
// `catid` picks the opening tab, the tab area's heights, and the filters its library links write.

import { CLASS_LANDING_CONTENT, CLASS_NAMES, type ProgrammeClassId } from '#contract';
import { ANY, majors, rules, schools } from '@/common/store';
import { screenUrl } from '../links';
import type { HotMajor, HotSchool } from '../types';
import { tabOfCategory, type Category } from '../newsCategories';

/** The tabs of the tab area, in order. */
export const TABS: readonly Category[] = [
  { title: '必读', catid: 39 },
  { title: '报考', catid: 5 },
  { title: '资讯', catid: 8 },
  { title: '招生', catid: 7 },
  { title: '政策', catid: 9 },
  { title: '公告', catid: 6 },
  { title: '寄语', catid: 10 },
  { title: '访谈', catid: 11 },
  { title: '活动', catid: 12 },
];

/** The must-read category of page 0. */
export const MUST_READ = 39;

/** Content block of a class's hot schools and majors; 509 for any other class. */
export function hotBlockId(typeid: number): number {
  return CLASS_LANDING_CONTENT[typeid as ProgrammeClassId]?.hotBlock ?? 509;
}

/** The tab a landing opens on for the query's `catid`: must-read and unknown categories stay on 0. */
export function tabForCatid(catid: unknown): number {
  return tabOfCategory(
    TABS.map((tab) => tab.catid),
    String(Number(catid)),
  );
}

/** What a tab change asks for: page 0, the common questions (page 1) or a tab list. */
export type TabLoad =
  | { kind: 'mustRead'; catid: number }
  | { kind: 'questions'; catid: number; clicks: number }
  | { kind: 'list'; catid: number; clicks: number };

/** The tab handler's table: page 1 is ordered by the week's reading, the news pages newest first. */
export function tabLoad(index: number): TabLoad {
  if (index === 1) return { kind: 'questions', catid: 5, clicks: 2 };
  const tab = TABS[index];
  if (!tab || index === 0) return { kind: 'mustRead', catid: MUST_READ };
  return { kind: 'list', catid: tab.catid, clicks: 0 };
}

/** Design-unit height of page 0: 316 per row of two tiles plus banner, button and margins. */
export function pageZeroUnits(entries: number): number {
  const rows = Math.round(Math.max(0, entries) / 2);
  return 316 * rows + 380;
}

/** Design units added to the measured list of pages 1 to 8 for the end marker and the button. */
export const LIST_PAGE_EXTRA = 160;

/** Horizontal offset of the tab strip after a page change, in pixels. */
export function stripOffset(index: number): number {
  return index > 3 ? 400 : 0;
}

/** Common questions are drawn as text rows: every picture is dropped. */
export function withoutPictures<T extends { thumb?: unknown }>(entries: T[]): T[] {
  return entries.map((entry) => ({ ...entry, thumb: '' }));
}

/** The area record of the area screen (`ifej` of its common-question reply). */
export interface AreaParent {
  id?: number | string;
  name?: string;
  ejname?: string;
}

/** What a block knows of the class or area it presents. */
export type LandingMode =
  | { kind: 'class'; typeid: number }
  | { kind: 'area'; areaid: number | string; areatxt: string; parent: AreaParent };

const isZero = (id: unknown): boolean => id === undefined || id === null || id === '' || Number(id) === 0;
const toId = (id: unknown): number => (Number.isFinite(Number(id)) ? Number(id) : 0);

/** The school list of the "院校库" card and the hot schools' "更多". */
export function schoolLibraryUrl(mode: LandingMode): string {
  if (mode.kind === 'class') return screenUrl('/pages/school/type/type', { id: mode.typeid });
  const areaid = isZero(mode.parent.id) ? mode.areaid : mode.parent.id;
  return screenUrl('/pages/school/spell/spell', { areaid });
}

function classTextEverywhere(typeid: number): void {
  const text = CLASS_NAMES[typeid] ?? ANY;
  rules.lxtxt = text;
  majors.lxtxt = text;
  schools.lxtxt = text;
}

/** Filters for the major library ("专业库" card, hot majors' "更多"). */
export function writeMajorFilters(mode: LandingMode): void {
  if (mode.kind === 'class') {
    majors.lxid = mode.typeid;
    majors.dqid = 0;
    classTextEverywhere(mode.typeid);
  } else {
    majors.dqid = toId(mode.areaid);
    majors.dqtxt = mode.areatxt;
    majors.lxid = 0;
  }
}

/**
 * Filters for the brochure library ("简章库" card, brochures' "更多"). An area below a province
 * filters by the province the server names in its area record.
 */
export function writeBrochureFilters(mode: LandingMode): void {
  if (mode.kind === 'class') {
    Object.assign(rules, { lxid: mode.typeid, dqid: 0, xyid: 0, zyid: 0, skid: 1 });
    Object.assign(rules, { xytxt: ANY, zytxt: ANY, dqtxt: ANY });
    classTextEverywhere(mode.typeid);
    return;
  }
  const { parent } = mode;
  if (isZero(parent.id)) {
    rules.dqid = toId(mode.areaid);
    rules.dqtxt = mode.areatxt;
  } else {
    rules.dqid = toId(parent.id);
    rules.dqtxt = parent.ejname || parent.name || ANY;
  }
  Object.assign(rules, { xyid: 0, zyid: 0, lxid: 0, skid: 1, xytxt: ANY, zytxt: ANY, lxtxt: ANY });
}

/** `areaData`'s schools and majors as hot tiles: the title is the name, the logo the picture. */
export function areaHot(data: { xx?: unknown; zy?: unknown } | null | undefined): {
  schools: HotSchool[];
  majors: HotMajor[];
} {
  const list = (v: unknown) => (Array.isArray(v) ? (v as Record<string, unknown>[]) : []);
  return {
    schools: list(data?.xx).map((s) => ({ ...s, name: s.title as string, thumb: s.logo as string })),
    majors: list(data?.zy).map((m) => ({ ...m, name: m.title as string })),
  };
}

/**
 * Hands out tokens so that only the reply of the latest request is applied: a list asked for a tab
 * that has since been left must not overwrite the list of the tab now shown.
 */
export function latestOnly(): () => () => boolean {
  let last = 0;
  return () => {
    const mine = ++last;
    return () => mine === last;
  };
}
