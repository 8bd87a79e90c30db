import { ARTICLE_CATEGORY } from '#contract';
import { SECTION, type Field, type SectionName } from '../../content/format';

/** The kinds of record the inbox creates and edits whole, by the name in their address. */
export const RECORD_KIND_NAMES = [
  'school',
  'college',
  'general_major',
  'class_major',
  'brochure',
  'article',
  'activity',
] as const;
export type RecordKindName = (typeof RECORD_KIND_NAMES)[number];

export interface RecordKind {
  name: RecordKindName;
  section: Extract<
    SectionName,
    'schools' | 'colleges' | 'general_majors' | 'class_majors' | 'brochures' | 'articles'
  >;
  /** Values every record of the kind has (an activity is an article of the activities category). */
  fixed?: Record<string, number>;
  /** Articles of this category are another kind's, and left out of this kind's list. */
  excludedCategory?: number;
}

export const RECORD_KINDS: Record<RecordKindName, RecordKind> = {
  school: { name: 'school', section: 'schools' },
  college: { name: 'college', section: 'colleges' },
  general_major: { name: 'general_major', section: 'general_majors' },
  class_major: { name: 'class_major', section: 'class_majors' },
  brochure: { name: 'brochure', section: 'brochures' },
  article: { name: 'article', section: 'articles', excludedCategory: ARTICLE_CATEGORY.activities },
  activity: { name: 'activity', section: 'articles', fixed: { catid: ARTICLE_CATEGORY.activities } },
};

export const recordKindOf = (name: string): RecordKind | undefined =>
  (RECORD_KIND_NAMES as readonly string[]).includes(name) ? RECORD_KINDS[name as RecordKindName] : undefined;

/**
 * Fields the editor never takes from a form: the id (from the address), the counters the app
 * moves and the time of the last change (stamped by the save).
 */
export const isKeptField = (f: Field): boolean => f.name === 'id' || !!f.counter || f.name === 'updatetime';

/** Whether the section's records have a published / withdrawn state. */
export const hasStatus = (section: RecordKind['section']): boolean =>
  SECTION[section].fields.some((f) => f.name === 'status');
