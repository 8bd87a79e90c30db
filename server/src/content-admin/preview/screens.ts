import { RECORD_KIND } from '#contract';

/** College pages are of record kind 2 (the app's own table stops at the kinds it links by). */
const COLLEGE_KIND = 2;

const id = (record: Record<string, unknown>, field = 'id') => String(record[field] ?? '');

/**
 * The app's screen of a record, by its section, with the query that screen opens it by: the page
 * a preview frames. Sections without a screen of their own are not previewed.
 */
const SCREENS: Record<string, (record: Record<string, unknown>) => string> = {
  brochures: (r) => `pages/showJianzhang/showJianzhang?id=${id(r)}`,
  articles: (r) => `pages/showContent/showContent?catid=${id(r, 'catid')}&id=${id(r)}`,
  schools: (r) => `pages/xuexiao/index/index?id=${id(r)}`,
  colleges: (r) => `pages/xuexiao/xyxq/xyxq?school=${id(r, 'school_id')}&catid=${COLLEGE_KIND}&id=${id(r)}`,
  general_majors: (r) => `pages/zhuanye/index/index?catid=${RECORD_KIND.generalMajor}&id=${id(r)}`,
  class_majors: (r) => `pages/zhuanye/index/index?catid=${RECORD_KIND.classMajor}&id=${id(r)}`,
};

export const PREVIEWED_SECTIONS = Object.keys(SCREENS);

/** "/pages/…?…" of the record's screen, or undefined for a section that has none. */
export function screenOf(section: string, record: Record<string, unknown>): string | undefined {
  const screen = SCREENS[section];
  return screen && '/' + screen(record);
}
