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

/** The first content read a record screen sends: its action and fields, in the order sent. */
export interface FirstRead {
  action: string;
  fields: [string, string][];
}

interface RecordScreen {
  /** The read the screen sends first; undefined where its address cannot name a record. */
  firstRead(q: Query): FirstRead | undefined;
  preview(db: Kysely<Database>, q: Query): Promise<RecordPreview | undefined>;
}

/** A record number as the screens accept it (they send the text as it is). */
const whole = (v: string | undefined): number | undefined =>
  v && /^\d{1,9}$/.test(v) ? Number(v) : undefined;

const byId = (
  action: string,
  preview: (db: Kysely<Database>, id: number) => Promise<RecordPreview | undefined>,
  extra: [string, string][] = [],
): RecordScreen => ({
  firstRead: (q) => (whole(q.id) === undefined ? undefined : { action, fields: [['id', q.id!], ...extra] }),
  preview: async (db, q) => {
    const id = whole(q.id);
    return id === undefined ? undefined : preview(db, id);
  },
});

/** The screens that show one record, by registry path. */
const RECORD_SCREENS: Record<string, RecordScreen> = {
  'pages/showJianzhang/showJianzhang': byId('ResultJianZhangXq', brochurePreview),
  'pages/xuexiao/index/index': byId('ResultSchoolInfo', schoolPreview, [['clicks', '2']]),
  'pages/showTuji/showTuji': byId('ResultImgXq', albumPreview),
  'pages/showContent/showContent': {
    firstRead: (q) =>
      whole(q.catid) === undefined || whole(q.id) === undefined
        ? undefined
        : {
            action: whole(q.catid) === ACTIVITIES ? 'ResultHuDongXq' : 'ResultDetail',
            fields: [
              ['catid', q.catid!],
              ['id', q.id!],
            ],
          },
    preview: async (db, q) => {
      const id = whole(q.id);
      return whole(q.catid) === undefined || id === undefined ? undefined : articlePreview(db, id);
    },
  },
  'pages/zhuanye/index/index': {
    // Without a kind the screen opens the first general major.
    firstRead: (q) => {
      const [catid, id] = q.catid ? [q.catid, q.id ?? '1'] : [String(RECORD_KIND.generalMajor), '1'];
      return whole(catid) === undefined || whole(id) === undefined
        ? undefined
        : {
            action: 'ResultMajorInfo',
            fields: [
              ['catid', catid],
              ['id', id],
            ],
          };
    },
    preview: async (db, q) => {
      const [catid, id] = q.catid ? [whole(q.catid), whole(q.id ?? '1')] : [RECORD_KIND.generalMajor, 1];
      return catid === undefined || id === undefined ? undefined : majorPreview(db, catid, id);
    },
  },
  'pages/showZhuanti/showZhuanti': {
    // A web view of the mobile site: no read of its own.
    firstRead: () => undefined,
    preview: async (db, q) => (q.url ? topicPreview(db, q.url) : undefined),
  },
};

export type PageHead =
  /** Not a record screen: the app's window title. */
  | { kind: 'screen' }
  /** A record screen whose record is unknown or withdrawn. */
  | { kind: 'missing' }
  | { kind: 'record'; preview: RecordPreview; firstRead?: FirstRead };

/** What the page of a screen address says about itself. */
export async function pageHead(db: Kysely<Database>, screenPath: string, q: Query): Promise<PageHead> {
  const screen = RECORD_SCREENS[screenPath];
  if (!screen) return { kind: 'screen' };
  const preview = await screen.preview(db, q);
  if (!preview || !preview.title) return { kind: 'missing' };
  return { kind: 'record', preview, firstRead: screen.firstRead(q) };
}
