/*
 * Describes the exchange format as plain data that other modules walk through. Small builder
 * functions make the field descriptors, SECTIONS gathers them by kind of record, SECTION finds a
 * section by name, and CHILDREN links the nested lists to their tables. The tag t of a field's
 * kind decides how its value is treated: the exporter splits a list at its commas, parses a JSON
 * payload and passes other values through. The builders and shared patterns are constants used
 * while SECTIONS is being evaluated, so they have to stand above it.
 */
import { KEY_DATE_KINDS } from '#contract';
import type { ContentTables } from '../db/content-tables';

/**
 * The content exchange format: one JSON document with a section per kind of record. A section is
 * a list of records keyed by the id the app links by; a record's fields are the columns of its
 * table (see db/content-tables.ts), except that comma-joined lists are arrays, block payloads are
 * JSON values, and the child lists (a school's classes, a brochure's places, an album's photos, a
 * topic's items) sit inside their record.
 *
 * The descriptors below drive validation, import, export and the JSON Schema alike.
 */

export const FORMAT_NAME = 'quillmere-content';
/**
 * Written into each exported document. ContentDocument takes its type from this constant, so
 * raising the number also changes which version literal the compiler accepts.
 */
export const FORMAT_VERSION = 1;

/**
 * The ids a class field may hold. 0 is deliberately not among them: it means all classes and is
 * allowed only where the field's kind sets all, as articles do.
 */
export const CLASS_IDS = [7, 8, 69, 70, 71] as const;
/**
 * The two values of status. Neither is 0, so a record without a status cannot fall back to the
 * usual 0 of number fields.
 */
export const WITHDRAWN = 98;
export const NORMAL = 99;
/**
 * The two values of a brochure's bmsj; a new brochure that leaves the field out gets the open one.
 */
export const ADMISSIONS_OPEN = 163;
export const ADMISSIONS_PAUSED = 164;

/**
 * Each name is the key of a section in the document and also the name of its table: the exporter
 * passes it straight to selectFrom. A name added here needs a table of that name and an entry in
 * SECTIONS.
 */
export type SectionName =
  | 'areas'
  | 'regions'
  | 'categories'
  | 'price_ranges'
  | 'exam_types'
  | 'linkages'
  | 'schools'
  | 'colleges'
  | 'major_categories'
  | 'general_majors'
  | 'class_majors'
  | 'brochures'
  | 'articles'
  | 'albums'
  | 'topics'
  | 'blocks'
  | 'positions'
  | 'key_dates'
  | 'synonyms';

/**
 * A union told apart by t. For int, values narrows the field to an exact set, while min and max
 * give a range. patternHint is the wording for people of what pattern accepts, so the two must be
 * changed together. ref holds the id of a record in the section to, with 0 for none. A list is an
 * array in documents but comma-joined text in its column, which is why an entry may not contain a
 * comma itself.
 */
export type FieldKind =
  | { t: 'int'; min?: number; max?: number; values?: readonly number[] }
  | { t: 'text'; pattern?: RegExp; patternHint?: string }
  | { t: 'html' }
  | { t: 'picture' }
  | { t: 'list' }
  | { t: 'class'; all?: boolean }
  | { t: 'ref'; to: SectionName }
  | { t: 'json' };

/**
 * One column of a section. The flags below matter for records that leave the field out; a value
 * that is given is judged by kind.
 */
export interface Field {
  /**
   * Serves as column name and as document key at once: the exporter copies row[name] to the
   * record's name, so renaming one side alone would lose the value.
   */
  name: string;
  /**
   * Decides both the check of an incoming value and its form in a document, so changing the kind
   * of an existing field can make files exported earlier unreadable.
   */
  kind: FieldKind;
  /** Must be given for a record that is new to the database. */
  required?: boolean;
  /** Counters the app itself moves (views, messages): kept as stored when a file leaves them out. */
  counter?: boolean;
  /** Value of a new record that leaves the field out (else 0 or ''; times: the moment of import). */
  def?: number;
  /** A time column: a new record that leaves it out gets the moment of import. */
  time?: boolean;
  /**
   * Wording for people who prepare files. It should state the rules in words, as the pattern or
   * range is not easy to read from outside.
   */
  doc: string;
}

/**
 * Ties a table to its key column and fields. Child lists are not among the fields; they are
 * described in CHILDREN and added to the record separately.
 */
export interface Section {
  name: SectionName;
  /** Key column: the id the app links by. */
  key: string;
  doc: string;
  /**
   * The exporter fills records in this order, so it is also the order of keys in an exported file.
   */
  fields: Field[];
}

/**
 * Builds a whole-number kind that refuses negatives by default. extra is spread last and so wins:
 * { min: 1, max: 3 } gives 1 to 3, while { max: 5 } gives 0 to 5.
 */
const int = (doc: string, extra: Partial<Extract<FieldKind, { t: 'int' }>> = {}): FieldKind => ({
  t: 'int',
  min: 0,
  ...extra,
});
/**
 * The base builder behind the helpers below. more is spread last, so flags such as required or def
 * are added to the three basic properties.
 */
const F = (name: string, kind: FieldKind, doc: string, more: Partial<Field> = {}): Field => ({
  name,
  kind,
  doc,
  ...more,
});
/**
 * Starts at 1 because references use 0 for none; a record with id 0 could not be pointed to.
 * Sections whose key has another name, such as catid or ztid, spell out the same rule themselves.
 */
const id = (doc = 'Id the app links by (whole number ≥ 1).'): Field =>
  F('id', { t: 'int', min: 1 }, doc, { required: true });
/**
 * A function and not a shared constant, so every section that has a title gets a Field object of
 * its own.
 */
const title = (): Field => F('title', { t: 'text' }, 'Title shown in lists and details.', { required: true });
/**
 * Text without a pattern. It is optional unless more says otherwise, and a new record without it
 * gets an empty text.
 */
const text = (name: string, doc: string, more: Partial<Field> = {}) => F(name, { t: 'text' }, doc, more);
/**
 * The third argument goes into the number's range and not into the field's flags, unlike in text
 * and ref. A number that is required or has a default is therefore written with F and int, as
 * status is.
 */
const num = (name: string, doc: string, extra: Partial<Extract<FieldKind, { t: 'int' }>> = {}) =>
  F(name, int(doc, extra), doc);
/**
 * Adds the meaning of 0 to the description: "Province" becomes "Province (0 = none)". The target
 * is given by section name, so it may also be the section itself, as with an area's parent.
 */
const ref = (name: string, to: SectionName, doc: string, more: Partial<Field> = {}) =>
  F(name, { t: 'ref', to }, `${doc} (0 = none)`, more);
/**
 * The exporter recognises picture fields by their names, logo, thumb, mthumb and url, and not by
 * this kind. A picture field with a new name must be added to documentPictures too, or its file
 * will not be copied into an exported folder.
 */
const picture = (name: string, doc: string) => F(name, { t: 'picture' }, doc);
/**
 * Defaults to the usual body field, content; an article's acceptedanswer passes its own name.
 * Pictures in a body are found for export by img tags whose src starts with /Uploads/.
 */
const html = (name = 'content', doc = 'Rich text (HTML) kept as the app shows it.') =>
  F(name, { t: 'html' }, doc);
/**
 * Marks a number that moves while the app runs. Without the flag, a file that leaves it out would
 * not be known to mean a value to be kept.
 */
const counter = (name: string, doc: string) => F(name, int(doc), doc, { counter: true });
/**
 * Counted in seconds, not the milliseconds of Date.now(). The time flag is what makes a new record
 * start at the moment of import instead of at 0.
 */
const time = (name: string, doc: string) => F(name, int(doc), `${doc} (Unix seconds)`, { time: true });
/**
 * Has no default of its own, so new records get 0 and stand before those with a higher number.
 */
const listorder = () => num('listorder', 'Position in lists, smallest first.');
/**
 * The default is needed, not just handy: without def a new record would get 0, which is not one of
 * the two allowed values.
 */
const status = () =>
  F('status', int('', { values: [WITHDRAWN, NORMAL] }), '98 withdrawn, 99 normal (default).', {
    def: NORMAL,
  });
/**
 * Takes exactly six hex digits or nothing: "#1d4f91" and "" match, "#fff" does not. as const keeps
 * t as the literal 'text'; as a plain string it would not fit FieldKind.
 */
const COLOR = { t: 'text', pattern: /^(#[0-9a-fA-F]{6})?$/, patternHint: '"#1d4f91" or empty' } as const;
/**
 * The star lets the text be empty. areas spreads this object and replaces the pattern with one
 * that needs at least one character, because there the pinyin is a unique key.
 */
const PINYIN = { t: 'text', pattern: /^[a-z0-9]*$/, patternHint: 'lower-case letters and digits' } as const;
/** Short names a school or major is searched by; each also found by its folded form (see search/keys.ts). */
const aliases = () =>
  F('aliases', { t: 'list' }, 'Short names people search by: ["北大"], ["MBA"]. Each at most 20 characters.');
/**
 * At most one character: "B", "#" and the empty text match, "b" and "BJ" do not.
 */
const LETTER = { t: 'text', pattern: /^[A-Z#]?$/, patternHint: 'one upper-case letter or empty' } as const;

/**
 * Checks the shape only: "2026-02-30" matches the pattern, so whether the day exists has to be
 * checked separately. Empty text does not match, so end_date spreads this object with a pattern of
 * its own that allows it.
 */
const DAY = { t: 'text', pattern: /^\d{4}-\d{2}-\d{2}$/, patternHint: 'a day such as "2026-10-08"' } as const;

/**
 * The exporter walks this list, so its order is the order of sections in a document. A section
 * refers only to itself or to sections above it: colleges come after schools, and brochures after
 * schools, colleges and both kinds of majors. Keep that when adding one, so that records can be
 * handled after those they point to. In positions, newsid is a plain number and not a ref because
 * its target depends on catid: 4 means a brochure, another value an article.
 */
export const SECTIONS: Section[] = [
  {
    name: 'areas',
    key: 'id',
    doc: 'Site areas: 全国 (id 1), the provinces 2–32, their cities and districts.',
    fields: [
      id(),
      ref('parentid', 'areas', 'Parent area'),
      num('level', '0 全国, 1 province, 2 city, 3 district.', { max: 3 }),
      text('name', 'Display name.', { required: true }),
      text('ejname', 'Name of the city the area belongs to.'),
      F('pinyin', { ...PINYIN, pattern: /^[a-z0-9]+$/ }, 'Unique key of the area in screen queries.', {
        required: true,
      }),
      F('letter', LETTER, 'Group letter of the area picker.'),
      F(
        'path',
        { t: 'text', pattern: /^[0-9]+(,[0-9]+)*$|^$/, patternHint: 'ids joined by ","' },
        'Ids from the root, self included: "0,1,2".',
      ),
      num('display', '1 = listed in the area picker.', { max: 1 }),
      listorder(),
    ],
  },
  {
    name: 'regions',
    key: 'value',
    doc: 'Province / city / district tree of the registration form.',
    fields: [
      F('value', { t: 'int', min: 1 }, 'National division code.', { required: true }),
      ref('parent', 'regions', 'Parent division'),
      num('level', '1 province, 2 city, 3 district.', { min: 1, max: 3 }),
      text('name', 'Name.', { required: true }),
      listorder(),
    ],
  },
  {
    name: 'categories',
    key: 'catid',
    doc: 'Article categories.',
    fields: [
      F('catid', { t: 'int', min: 1 }, 'Category id.', { required: true }),
      text('name', 'Label.', { required: true }),
    ],
  },
  {
    name: 'price_ranges',
    key: 'id',
    doc: 'Tuition ranges of the brochure filters, in yuan.',
    fields: [
      id(),
      title(),
      num('min_fee', 'Lower bound.'),
      num('max_fee', 'Upper bound (exclusive), 0 = none.'),
      listorder(),
    ],
  },
  {
    name: 'exam_types',
    key: 'id',
    doc: 'Exam material and news types.',
    fields: [id(), ref('catid', 'categories', 'Article category', { required: true }), title(), listorder()],
  },
  {
    name: 'linkages',
    key: 'linkageid',
    doc: 'Linkage lists (37 = education levels of the registration form).',
    fields: [
      F('linkageid', { t: 'int', min: 1 }, 'Entry id.', { required: true }),
      num('keyid', 'List id.'),
      text('name', 'Entry text.', { required: true }),
      listorder(),
    ],
  },
  {
    name: 'schools',
    key: 'id',
    doc: 'Schools (record kind 1). `classes` lists the programme classes offered, in order.',
    fields: [
      id(),
      title(),
      F('pinyin', PINYIN, 'Pinyin of the title.'),
      F('letter', LETTER, 'Group letter (initial of the pinyin).'),
      aliases(),
      picture('logo', 'Emblem.'),
      picture('thumb', 'Picture of the school.'),
      F('color', COLOR, 'Header colour of the school home.'),
      ref('area_id', 'areas', 'Province'),
      ref('city_id', 'areas', 'City'),
      F('yxlx', { t: 'list' }, 'Tags: ["985", "211", "双一流"].'),
      F(
        'type',
        { t: 'text', pattern: /^(\d+(,\d+)*)?$/, patternHint: '"2", "3", "2,3" or empty' },
        'Rank code: "2" 985, "3" 211.',
      ),
      num('gzpm', 'Attention rank.'),
      counter('clicks', 'Views.'),
      num('heat', 'Popularity level 1–5.', { max: 5 }),
      text('keywords', 'Keywords.'),
      text('description', 'Summary.'),
      html(),
      status(),
      listorder(),
      time('inputtime', 'Created'),
      time('updatetime', 'Last changed'),
    ],
  },
  {
    name: 'colleges',
    key: 'id',
    doc: 'Colleges of a school (record kind 2).',
    fields: [
      id(),
      ref('school_id', 'schools', 'School', { required: true }),
      title(),
      text('short_title', 'Short name.'),
      text('description', 'Summary.'),
      html(),
      counter('clicks', 'Views.'),
      listorder(),
    ],
  },
  {
    name: 'major_categories',
    key: 'id',
    doc: 'Discipline categories of majors.',
    fields: [id(), title(), listorder()],
  },
  {
    name: 'general_majors',
    key: 'id',
    doc: 'General majors (record kind 20).',
    fields: [
      id(),
      title(),
      text('short_title', 'Short name ("MBA").'),
      F('pinyin', PINYIN, 'Pinyin of the title.'),
      F('letter', LETTER, 'Group letter.'),
      aliases(),
      ref('category_id', 'major_categories', 'Discipline category'),
      num('heat', 'Popularity level 1–5.', { max: 5 }),
      picture('thumb', 'Picture.'),
      F('color', COLOR, 'Header colour.'),
      num('gzpm', 'Attention rank.'),
      counter('clicks', 'Views.'),
      text('description', 'Summary.'),
      html(),
      listorder(),
    ],
  },
  {
    name: 'class_majors',
    key: 'id',
    doc: 'Majors within one programme class (record kind 3).',
    fields: [
      id(),
      ref('majorzh_id', 'general_majors', 'General major'),
      F('leixing', { t: 'class' }, 'Programme class: 7, 8, 69, 70 or 71.', { required: true }),
      title(),
      text('short_title', 'Short name.'),
      F('pinyin', PINYIN, 'Pinyin of the title.'),
      F('letter', LETTER, 'Group letter.'),
      aliases(),
      ref('category_id', 'major_categories', 'Discipline category'),
      num('heat', 'Popularity level 1–5.', { max: 5 }),
      picture('thumb', 'Picture.'),
      counter('clicks', 'Views.'),
      text('description', 'Summary.'),
      html(),
      listorder(),
    ],
  },
  {
    name: 'brochures',
    key: 'id',
    doc: 'Admissions brochures (record kind 4). `areas` lists the area ids where it is taught.',
    fields: [
      id(),
      title(),
      F('class', { t: 'class' }, 'Programme class: 7, 8, 69, 70 or 71.', { required: true }),
      ref('school_id', 'schools', 'School', { required: true }),
      ref('college_id', 'colleges', 'College'),
      ref('majorzh_id', 'general_majors', 'General major'),
      ref('major_id', 'class_majors', 'Class major'),
      picture('thumb', 'Picture.'),
      text('length', 'Study length: "2年".'),
      num('sk', 'Teaching mode of the filter: 1 面授班, 5 网络班, 0 none.', { values: [0, 1, 5] }),
      F('fangshi', { t: 'list' }, 'Teaching modes: ["周末班", "集中班"].'),
      F('zhengshu', { t: 'list' }, 'Certificates: ["硕士学位证"].'),
      num('xf', 'Tuition in yuan.'),
      status(),
      F(
        'bmsj',
        int('', { values: [ADMISSIONS_OPEN, ADMISSIONS_PAUSED] }),
        'Admissions: 163 open (default), 164 paused.',
        {
          def: ADMISSIONS_OPEN,
        },
      ),
      text('description', 'Summary.'),
      html(),
      counter('comments', 'Visitor messages.'),
      counter('clicks', 'Views.'),
      listorder(),
      time('inputtime', 'Created'),
      time('updatetime', 'Last changed'),
    ],
  },
  {
    name: 'articles',
    key: 'id',
    doc: 'Articles of every category: news, questions, activities, exam news, papers, theses.',
    fields: [
      id(),
      ref('catid', 'categories', 'Category', { required: true }),
      title(),
      picture('thumb', 'Picture.'),
      text('description', 'Summary.'),
      html(),
      text('source', 'Source.'),
      html('acceptedanswer', 'Accepted answer of a question (HTML).'),
      F('class', { t: 'class', all: true }, 'Programme class, 0 = all.'),
      ref('school_id', 'schools', 'School'),
      ref('majorzh_id', 'general_majors', 'General major'),
      ref('major_id', 'class_majors', 'Class major'),
      ref('area_id', 'areas', 'Province'),
      ref('city_id', 'areas', 'City'),
      ref('exam_type', 'exam_types', 'Exam type'),
      num('year', 'Exam year, 0 = none.', { max: 9999 }),
      time('starttime', 'Activity start'),
      time('endtime', 'Activity end'),
      text('newadd', 'Activity place.'),
      text('people', 'Activity audience.'),
      text('sponsor', 'Activity sponsor.'),
      counter('clicks', 'All-time views.'),
      counter('views_week', 'Views of the last 7 days.'),
      counter('views_month', 'Views of the last 30 days.'),
      status(),
      listorder(),
      time('inputtime', 'Published'),
      time('updatetime', 'Last changed'),
    ],
  },
  {
    name: 'albums',
    key: 'id',
    doc: 'Photo albums. `photos` lists `{id, url}` in order.',
    fields: [
      id(),
      title(),
      F('type', int('', { values: [20, 21, 22] }), '20 上课图集, 21 校园风景, 22 活动图集.', {
        required: true,
      }),
      ref('school_id', 'schools', 'School'),
      counter('clicks', 'Views.'),
      listorder(),
      time('inputtime', 'Created'),
    ],
  },
  {
    name: 'topics',
    key: 'ztid',
    doc: 'Special topics. `items` lists the featured records `{kind, item_id, catid}`.',
    fields: [
      F('ztid', { t: 'int', min: 1 }, 'Topic id.', { required: true }),
      title(),
      picture('thumb', 'Picture.'),
      F(
        'url',
        {
          t: 'text',
          pattern: /^[a-z0-9][a-z0-9_\-/]*\/$/i,
          patternHint: 'a path on the mobile site such as "zt/topic12/"',
        },
        'Page path on the mobile site (unique).',
        { required: true },
      ),
      text('class', 'Label on the topic card.'),
      text('description', 'Summary.'),
      html(),
      counter('clicks', 'Views.'),
      listorder(),
      time('inputtime', 'Created'),
    ],
  },
  {
    name: 'blocks',
    key: 'id',
    doc: 'Content blocks (getSp): a JSON value in the shape its screen reads, or HTML for the statements.',
    fields: [
      id(),
      text('name', 'Name for the staff.'),
      F('data', { t: 'json' }, 'Payload.', { required: true }),
      time('updatetime', 'Last changed'),
    ],
  },
  {
    name: 'positions',
    key: 'id',
    doc: 'Entries of the recommendation positions (getTjw).',
    fields: [
      id(),
      F('posid', { t: 'int', min: 1 }, 'Position id.', { required: true }),
      F('catid', { t: 'int', min: 1 }, '4 = brochure, else the article category of the article shown.', {
        required: true,
      }),
      F('newsid', { t: 'int', min: 1 }, 'Id of the brochure or article shown.', { required: true }),
      text('title', 'Title.'),
      picture('mthumb', 'Slide picture.'),
      ref('area_id', 'areas', 'Province the slide is shown in (0 = everywhere)'),
      listorder(),
    ],
  },
  {
    name: 'key_dates',
    key: 'id',
    doc: 'Key dates of a programme class year, shown on the exam calendar and sent as reminders.',
    fields: [
      id(),
      F('class', { t: 'class' }, 'Programme class: 7, 8, 69, 70 or 71.', { required: true }),
      F(
        'kind',
        {
          t: 'text',
          pattern: new RegExp(`^(${KEY_DATE_KINDS.join('|')})$`),
          patternHint: KEY_DATE_KINDS.join(', '),
        },
        'Kind of date: 报名开始, 报名截止, 考试, 成绩发布 or 复试.',
        { required: true },
      ),
      title(),
      F('start_date', DAY, 'The day (China time), or the first day of a range.', { required: true }),
      F(
        'end_date',
        { ...DAY, pattern: /^(\d{4}-\d{2}-\d{2})?$/, patternHint: 'a day such as "2026-10-25" or empty' },
        'Last day of a range; empty for a single day.',
      ),
      text('note', 'A short note.'),
      F(
        'link',
        {
          t: 'text',
          pattern: /^(pages\/[A-Za-z0-9_]+(\/[A-Za-z0-9_]+)*(\?[A-Za-z0-9_=&%.-]*)?)?$/,
          patternHint: 'an app screen such as "pages/chengji/chengji" or empty',
        },
        'Screen the date links to, with its query; empty for none.',
      ),
      time('updatetime', 'Last changed'),
    ],
  },
  {
    name: 'synonyms',
    key: 'id',
    doc: 'Words people search by for names that hold other words: programme abbreviations ("MPA" for 公共管理) and short forms ("法硕").',
    fields: [
      id(),
      text('term', 'What people type: "MPA". At most 20 characters.', { required: true }),
      F(
        'words',
        { t: 'list' },
        'What it stands for: ["公共管理"]. Names holding one of them are found by the term.',
        {
          required: true,
        },
      ),
    ],
  },
];

/**
 * Holds the same objects as SECTIONS, not copies. The cast is needed because Object.fromEntries
 * knows only string keys, so the compiler does not notice a SectionName without an entry. As a
 * plain object it also inherits names such as toString and constructor; a name taken from a file
 * must be checked as an own key before it is looked up.
 */
export const SECTION = Object.fromEntries(SECTIONS.map((s) => [s.name, s])) as Record<SectionName, Section>;

/** A record as it stands in a document: its fields plus, for four kinds, its child list. */
export type ContentRecord = Record<string, unknown>;

/**
 * Sections are optional: a file may bring just the ones it wants to add to or change.
 */
export interface ContentDocument {
  /**
   * The literal type of the constant, so a document built in code with another format name does
   * not compile. A parsed file has no such guarantee and must be checked when it runs.
   */
  format: typeof FORMAT_NAME;
  /**
   * Also a literal type: for now just the number 1 fits.
   */
  version: typeof FORMAT_VERSION;
  /**
   * The value is unknown because this signature must also cover format and version, which are not
   * lists. Code that reads a section has to test that it is an array first.
   */
  [section: string]: unknown;
}

/** Child lists kept inside their record, and the table each is stored in. */
export const CHILDREN = {
  schools: { field: 'classes', table: 'school_classes' },
  brochures: { field: 'areas', table: 'brochure_areas' },
  albums: { field: 'photos', table: 'album_photos' },
  topics: { field: 'items', table: 'topic_items' },
} as const satisfies Partial<Record<SectionName, { field: string; table: keyof ContentTables }>>;
