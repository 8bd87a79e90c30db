import type { Kysely } from 'kysely';
import { RECORD_KIND } from '#contract';
import type { Database } from '../db/schema';
import {
  albumPreview,
  articlePreview,
  brochurePreview,
  majorPreview,
  schoolPreview,
  topicPreview,
  type RecordPreview,
} from '../repositories/shared-records';

/** Article category whose records the app opens with the activity read. */
const ACTIVITIES = 12;

type Query = Record<string, string | undefined>;

/** A content read a screen sends at its opening: its action and fields, in the order sent. */
export interface FirstRead {
  action: string;
  fields: [string, string][];
}

interface RecordScreen {
  /**
   * The reads the screen's first screenful waits for, in the order it sends them; none where its
   * address cannot name a record.
   */
  firstReads(q: Query): FirstRead[];
  preview(db: Kysely<Database>, q: Query): Promise<RecordPreview | undefined>;
}

/** A record number as the screens accept it (they send the text as it is). */
const whole = (v: string | undefined): number | undefined =>
  v && /^\d{1,9}$/.test(v) ? Number(v) : undefined;

const byId = (
  action: string,
  preview: (db: Kysely<Database>, id: number) => Promise<RecordPreview | undefined>,
  extra: [string, string][] = [],
  /** The screen's other first reads, by the id as the address gives it. */
  alongside: (id: string) => FirstRead[] = () => [],
): RecordScreen => ({
  firstReads: (q) =>
    whole(q.id) === undefined ? [] : [{ action, fields: [['id', q.id!], ...extra] }, ...alongside(q.id!)],
  preview: async (db, q) => {
    const id = whole(q.id);
    return id === undefined ? undefined : preview(db, id);
  },
});

/** The screens that show one record, by registry path. */
const RECORD_SCREENS: Record<string, RecordScreen> = {
  'pages/showJianzhang/showJianzhang': byId('ResultJianZhangXq', brochurePreview),
  // The school, its hot brochures and its first tab (common questions) are drawn together.
  'pages/xuexiao/index/index': byId('ResultSchoolInfo', schoolPreview, [['clicks', '2']], (school) => [
    {
      action: 'RequestJianZhang',
      fields: [
        ['school_id', school],
        ['clicks', '2'],
        ['num', '10'],
      ],
    },
    {
      action: 'ResultArticleWenti',
      fields: [
        ['school', school],
        ['clicks', '0'],
        ['num', '5'],
        ['class', '0'],
      ],
    },
  ]),
  'pages/showTuji/showTuji': byId('ResultImgXq', albumPreview),
  'pages/showContent/showContent': {
    firstReads: (q) =>
      whole(q.catid) === undefined || whole(q.id) === undefined
        ? []
        : [
            {
              action: whole(q.catid) === ACTIVITIES ? 'ResultHuDongXq' : 'ResultDetail',
              fields: [
                ['catid', q.catid!],
                ['id', q.id!],
              ],
            },
          ],
    preview: async (db, q) => {
      const id = whole(q.id);
      return whole(q.catid) === undefined || id === undefined ? undefined : articlePreview(db, id);
    },
  },
  'pages/zhuanye/index/index': {
    // Without a kind the screen opens the first general major. The major, its common questions
    // and its latest news are drawn together; the two lists name a general major by `majorzh`.
    firstReads: (q) => {
      const [catid, id] = q.catid ? [q.catid, q.id ?? '1'] : [String(RECORD_KIND.generalMajor), '1'];
      if (whole(catid) === undefined || whole(id) === undefined) return [];
      const selector: [string, string][] =
        whole(catid) === RECORD_KIND.generalMajor
          ? [
              ['major', ''],
              ['majorzh', id],
            ]
          : [
              ['major', id],
              ['majorzh', ''],
            ];
      return [
        {
          action: 'ResultMajorInfo',
          fields: [
            ['catid', catid],
            ['id', id],
          ],
        },
        {
          action: 'ResultArticle',
          fields: [['catid', '5'], ['clicks', '3'], ['num', '5'], ...selector],
        },
        { action: 'ResultArticleNews', fields: [['num', '5'], ...selector] },
      ];
    },
    preview: async (db, q) => {
      const [catid, id] = q.catid ? [whole(q.catid), whole(q.id ?? '1')] : [RECORD_KIND.generalMajor, 1];
      return catid === undefined || id === undefined ? undefined : majorPreview(db, catid, id);
    },
  },
  'pages/showZhuanti/showZhuanti': {
    // A web view of the mobile site: no read of its own.
    firstReads: () => [],
    preview: async (db, q) => (q.url ? topicPreview(db, q.url) : undefined),
  },
};

/**
 * The reads of the screens that list content whatever their address says: what a deep link to
 * them sends first (no filter chosen yet).
 */
const LISTING_READS: Record<string, FirstRead[]> = {
  'pages/major/major': [
    {
      action: 'ResultSeachMajor',
      fields: [
        ['tj', '1'],
        ['clicks', '4'],
        ['class', '0'],
      ],
    },
  ],
  'pages/school/school': [
    {
      action: 'ResultSchool',
      fields: [
        ['clicks', '3'],
        ['num', '4'],
      ],
    },
    {
      action: 'ResultSearchSchool',
      fields: [
        ['clicks', '4'],
        ['tj', ''],
      ],
    },
  ],
};

export type PageHead =
  /** Not a record screen: the app's window title. */
  | { kind: 'screen'; firstReads: FirstRead[] }
  /** A record screen whose record is unknown: the screen shows its notice. */
  | { kind: 'missing' }
  /** A withdrawn record: the screen still shows it by its id, but it is kept out of search engines. */
  | { kind: 'withdrawn'; firstReads: FirstRead[] }
  | { kind: 'record'; preview: RecordPreview; firstReads: FirstRead[] };

/** What the page of a screen address says about itself, and the reads its screen sends first. */
export async function pageHead(db: Kysely<Database>, screenPath: string, q: Query): Promise<PageHead> {
  const screen = RECORD_SCREENS[screenPath];
  if (!screen) return { kind: 'screen', firstReads: LISTING_READS[screenPath] ?? [] };
  const preview = await screen.preview(db, q);
  if (!preview || !preview.title) return { kind: 'missing' };
  if (preview.withdrawn) return { kind: 'withdrawn', firstReads: screen.firstReads(q) };
  return { kind: 'record', preview, firstReads: screen.firstReads(q) };
}
