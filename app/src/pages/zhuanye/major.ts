// What the major screens share: the two kinds of major and how requests name them, the class
// labels and the short lists of the major home.

import { globalData, shareTitleFor } from '@/App';

/** Record kinds: a class major (within one programme class) and a general major (across classes). */
export const CLASS_MAJOR = 3;
export const GENERAL_MAJOR = 20;

/** The header card and the class-major section: only catid 3 is drawn as a class major. */
export const isClassMajor = (catid: unknown): boolean => Number(catid) === CLASS_MAJOR;

/**
 * The major selector of article requests: `majorzh` for a general major, `major` for any other
 * kind; the other field goes as the empty text.
 */
export function majorSelector(catid: unknown, id: unknown): { major: string; majorzh: string } {
  const key = String(id ?? '');
  return Number(catid) === GENERAL_MAJOR ? { major: '', majorzh: key } : { major: key, majorzh: '' };
}

/** The major home's record address: both from the query when it has `catid`, else general major 1. */
export function homeAddress(query: Record<string, string | undefined>): { catid: string; id: string } {
  if (query.catid === undefined || query.catid === '') return { catid: String(GENERAL_MAJOR), id: '1' };
  return { catid: query.catid, id: query.id ?? '1' };
}

/** The three query values every link from a major screen to another carries. */
export function majorQuery(id: unknown, catid: unknown, majortxt: unknown) {
  return { id: String(id ?? ''), catid: String(catid ?? ''), majortxt: String(majortxt ?? '') };
}

/** Class label of a class major by `leixing`; anything unknown reads "中外合办". */
export function classLabel(leixing: unknown): string {
  const labels: Record<number, string> = { 7: '同等学力', 8: '专业硕士', 69: '在职博士', 70: '高级研修' };
  return labels[Number(leixing)] ?? '中外合办';
}

/** Badge style (1–5) of a class major's class name on the header card. */
export function badgeStyle(className: unknown): number {
  const styles: Record<string, number> = { 专业硕士: 1, 同等学力: 2, 中外合办: 3, 在职博士: 4 };
  return styles[String(className ?? '')] ?? 5;
}

/** The class majors the home shows: 6, or every one of them once expanded. */
export function shownClassMajors<T>(list: T[], expanded: boolean): T[] {
  return expanded ? list : list.slice(0, 6);
}

/** "展开全部" is offered only when there are more than 6. */
export const canExpand = (list: unknown[]): boolean => list.length > 6;

/** A recommended school's name: its first 15 characters and "..." when longer. */
export function shortSchoolName(title: unknown): string {
  const chars = Array.from(String(title ?? ''));
  return chars.length > 15 ? chars.slice(0, 15).join('') + '...' : chars.join('');
}

/** Rank tags by a school's `type`: "2" 985, "3" 211, "2,3" both; any other text none. */
export function rankTags(type: unknown): string[] {
  const tags: Record<string, string[]> = { '2': ['985'], '3': ['211'], '2,3': ['985', '211'] };
  return tags[String(type ?? '')] ?? [];
}

/** A major screen's share title from its registry phrase. */
export function majorShare(path: string, name: string, other?: string): { title: string } {
  return { title: shareTitleFor(path, globalData.siteTitle, name, other) };
}
