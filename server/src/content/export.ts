import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import {
  CHILDREN,
  FORMAT_NAME,
  FORMAT_VERSION,
  SECTIONS,
  type ContentDocument,
  type ContentRecord,
  type SectionName,
} from './format';

type Row = Record<string, unknown>;

/** The stored form of a section and its child table, as the database or the demo generator holds it. */
export type SectionRows = Partial<
  Record<SectionName | (typeof CHILDREN)[keyof typeof CHILDREN]['table'], Row[]>
>;

/** A block payload as a document holds it: the JSON value, or the text itself (HTML). */
function blockData(text: string): unknown {
  if (!/^\s*[[{]/.test(text)) return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

const byOrder = (a: Row, b: Row) => (a.listorder as number) - (b.listorder as number);

function groupBy(rows: Row[] | undefined, column: string): Map<number, Row[]> {
  const out = new Map<number, Row[]>();
  for (const r of rows ?? []) {
    const k = r[column] as number;
    const list = out.get(k);
    if (list) list.push(r);
    else out.set(k, [r]);
  }
  for (const list of out.values()) list.sort(byOrder);
  return out;
}

/** Turns table rows into an exchange document (the inverse of what the importer stores). */
export function rowsToDocument(rows: SectionRows): ContentDocument {
  const doc: ContentDocument = { format: FORMAT_NAME, version: FORMAT_VERSION };
  const classes = groupBy(rows.school_classes, 'school_id');
  const places = groupBy(rows.brochure_areas, 'brochure_id');
  const photos = groupBy(rows.album_photos, 'album_id');
  const items = groupBy(rows.topic_items, 'ztid');
  for (const s of SECTIONS) {
    const list = rows[s.name];
    if (!list) continue;
    doc[s.name] = list.map((row) => {
      const rec: ContentRecord = {};
      for (const f of s.fields) {
        const v = row[f.name];
        rec[f.name] =
          f.kind.t === 'list'
            ? String(v ?? '') === ''
              ? []
              : String(v).split(',')
            : f.kind.t === 'json'
              ? blockData(String(v ?? ''))
              : v;
      }
      const key = row[s.key] as number;
      if (s.name === 'schools') rec.classes = (classes.get(key) ?? []).map((k) => k.class_id);
      if (s.name === 'brochures') rec.areas = (places.get(key) ?? []).map((k) => k.area_id);
      if (s.name === 'albums') rec.photos = (photos.get(key) ?? []).map((p) => ({ id: p.id, url: p.url }));
      if (s.name === 'topics')
        rec.items = (items.get(key) ?? []).map((t) => ({ kind: t.kind, item_id: t.item_id, catid: t.catid }));
      return rec;
    });
  }
  return doc;
}

/** Every section the database holds, in the exchange format, records in id order. */
export async function exportDocument(db: Kysely<Database>): Promise<ContentDocument> {
  const rows: SectionRows = {};
  for (const s of SECTIONS)
    rows[s.name] = (await db
      .selectFrom(s.name)
      .selectAll()
      .orderBy(s.key as never)
      .execute()) as Row[];
  for (const { table } of Object.values(CHILDREN))
    rows[table] = (await db.selectFrom(table).selectAll().execute()) as Row[];
  return rowsToDocument(rows);
}

/** Picture paths a document names, for exporting them beside it. */
export function documentPictures(doc: ContentDocument): string[] {
  const out = new Set<string>();
  const walk = (v: unknown, key = ''): void => {
    if (typeof v === 'string') {
      if (['logo', 'thumb', 'mthumb', 'url'].includes(key) && /\.(png|jpe?g|gif|webp|svg)$/i.test(v))
        out.add(v.replace(/^\/Uploads\//, ''));
      for (const m of v.matchAll(/<img[^>]+src="\/Uploads\/([^"]+)"/g)) out.add(m[1]);
    } else if (Array.isArray(v)) v.forEach((x) => walk(x, key));
    else if (v && typeof v === 'object') for (const [k, x] of Object.entries(v)) walk(x, k);
  };
  walk(doc);
  return [...out].filter((p) => !/^https?:/i.test(p));
}
