/*
 * Turns a page of index hits into the items sent to the client. The ids of the hits are grouped by
 * kind, each group present is read from its own table, and the built items are parked in a map
 * under kind, category and record id. A last pass over the hits picks them out again, so the order
 * in which the rows arrive doesn't matter. Text and images come from the record tables, while
 * counts and fee ranges come from the hit itself.
 */
import { CLASS_NAMES } from '#contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

import { formatDate } from '../shared/dates';
import { formatMoney, splitList } from '../shared/text';
import { compiledOnce } from '../db/compiled-once';
import type { Hit } from './tiers';

export type SearchItem = Record<string, unknown>;

// The rows of a page's records, each query compiled once per number of ids.
const schoolRows = compiledOnce((db, ids: number[]) =>
  db.selectFrom('schools').select(['id', 'title', 'logo', 'yxlx']).where('id', 'in', ids),
);
const brochureRows = compiledOnce((db, ids: number[]) =>
  db
    .selectFrom('brochures')
    .select(['id', 'title', 'class', 'length', 'fangshi', 'xf'])
    .where('id', 'in', ids),
);
/**
 * Sorted by listorder within a brochure, and the later filter keeps that order, so the area names
 * appear as listed.
 */
const brochurePlaces = compiledOnce((db, ids: number[]) =>
  db
    .selectFrom('brochure_areas as ba')
    .innerJoin('areas as a', 'a.id', 'ba.area_id')
    .select(['ba.brochure_id', 'a.name'])
    .where('ba.brochure_id', 'in', ids)
    .orderBy('ba.brochure_id')
    .orderBy('ba.listorder'),
);
const generalMajorRows = compiledOnce((db, ids: number[]) =>
  db.selectFrom('general_majors').select(['id', 'title']).where('id', 'in', ids),
);
const classMajorRows = compiledOnce((db, ids: number[]) =>
  db.selectFrom('class_majors').select(['id', 'title', 'leixing']).where('id', 'in', ids),
);
const articleRows = compiledOnce((db, ids: number[]) =>
  db
    .selectFrom('articles')
    .select(['id', 'catid', 'title', 'description', 'thumb', 'class', 'inputtime'])
    .where('id', 'in', ids),
);

/**
 * Reply items for the hits, in hit order, in the shapes the search screen draws. Brochure counts
 * and fee ranges of schools and majors come with the hits (the index keeps them, see rebuild.ts).
 */
export async function hydrate(db: Kysely<Database>, hits: Hit[]): Promise<SearchItem[]> {
  // Kind 3 covers two tables whose ids may coincide, so majors are also split by catid: 3:20:7 and
  // 3:3:7 are different records.
  const ids = (kind: number, catid?: number) =>
    hits.filter((h) => h.kind === kind && (catid === undefined || h.catid === catid)).map((h) => h.ref_id);
  const out = new Map<string, SearchItem>();
  const key = (kind: number, catid: number, id: number) => `${kind}:${catid}:${id}`;
  const byKey = new Map(hits.map((h) => [key(h.kind, h.catid, h.ref_id), h]));
  // The assertion holds only while the category passed in equals the one stored on the hit, since
  // the rows were read by ids taken from these hits.
  const totals = (kind: number, catid: number, id: number) => byKey.get(key(kind, catid, id))!;

  const schoolIds = ids(1);
  // Skipping an absent kind saves a query and avoids an empty IN list, which PostgreSQL rejects.
  if (schoolIds.length) {
    const rows = await schoolRows(db, schoolIds);
    for (const s of rows) {
      const f = totals(1, 1, s.id);
      // The reply's type is an array when there are tags but an empty string when there are none.
      const tags = splitList(s.yxlx);
      out.set(key(1, 1, s.id), {
        id: s.id,
        catid: 1,
        img: s.logo,
        title: s.title,
        type: tags.length ? tags : '',
        jz_num: f.jz_num,
        min_money: formatMoney(f.min_fee),
        max_money: formatMoney(f.max_fee),
      });
    }
  }

  const brochureIds = ids(2);
  if (brochureIds.length) {
    const [rows, places] = await Promise.all([
      brochureRows(db, brochureIds),
      brochurePlaces(db, brochureIds),
    ]);
    for (const b of rows) {
      const area = places.filter((p) => p.brochure_id === b.id).map((p) => p.name);
      out.set(key(2, 4, b.id), {
        id: b.id,
        catid: 4,
        title: b.title,
        class: CLASS_NAMES[b.class] ?? '',
        length: b.length,
        fangshi: splitList(b.fangshi),
        ...(area.length ? { area } : {}),
        money: formatMoney(b.xf),
      });
    }
  }

  // With a count of 2 and fees of 5000 and 8000 this gives "5000-8000"; a count of 0 gives "0",
  // whatever the fees hold.
  const majorFee = (f: Hit) => (f.jz_num ? `${f.min_fee}-${f.max_fee}` : '0');
  const generalIds = ids(3, 20);
  if (generalIds.length) {
    const rows = await generalMajorRows(db, generalIds);
    for (const m of rows) {
      const f = totals(3, 20, m.id);
      out.set(key(3, 20, m.id), {
        id: m.id,
        catid: 20,
        title: m.title,
        class: '',
        jz_num: f.jz_num,
        money: majorFee(f),
      });
    }
  }
  const classIds = ids(3, 3);
  if (classIds.length) {
    const rows = await classMajorRows(db, classIds);
    for (const m of rows) {
      const f = totals(3, 3, m.id);
      out.set(key(3, 3, m.id), {
        id: m.id,
        catid: 3,
        title: m.title,
        class: CLASS_NAMES[m.leixing] ?? '',
        jz_num: f.jz_num,
        money: majorFee(f),
      });
    }
  }

  const articleIds = ids(4);
  if (articleIds.length) {
    const rows = await articleRows(db, articleIds);
    for (const a of rows) {
      // Keyed by the article's current category, so a hit still carrying a different catid finds
      // no item below.
      out.set(key(4, a.catid, a.id), {
        id: a.id,
        catid: a.catid,
        title: a.title,
        desc: a.description,
        img: a.thumb,
        class_title: CLASS_NAMES[a.class] ?? null,
        time: formatDate(Number(a.inputtime)),
        wenzhang: 1,
      });
    }
  }
  // A hit without an item is dropped, so a page can come out shorter than its hits.
  return hits.flatMap((h) => {
    const item = out.get(key(h.kind, h.catid, h.ref_id));
    return item ? [item] : [];
  });
}
