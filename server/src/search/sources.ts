import { sql, type RawBuilder } from 'kysely';
import { WITHDRAWN } from '../records';

/** The content tables the index holds a record of each row for. */
export type IndexedTable = 'schools' | 'brochures' | 'general_majors' | 'class_majors' | 'articles';

export interface IndexSource {
  table: IndexedTable;
  kind: number;
  /** Place among the sources of its kind, for ties in a rebuild's ranking. */
  order: number;
  /** The category of every row, when the source has one (majors share a kind; catid tells them apart). */
  catid?: number;
  /** Rows as the index holds them (ref_id, catid, title, body, weight, n, lo, hi), all or of the given ids. */
  select(ids?: number[]): RawBuilder<unknown>;
}

const only = (column: string, ids?: number[]) =>
  ids ? sql`AND ${sql.ref(column)} IN (${sql.join(ids)})` : sql``;

// Listed brochures per school, class major or general major, as the result items show them.
const totals = (owner: 'school_id' | 'major_id' | 'majorzh_id', ids?: number[]) =>
  sql`(SELECT ${sql.ref(owner)} AS owner, count(*) AS n, min(xf) AS lo, max(xf) AS hi
    FROM brochures WHERE status <> ${WITHDRAWN} ${only(owner, ids)} GROUP BY ${sql.ref(owner)})`;

export const INDEX_SOURCES: IndexSource[] = [
  {
    table: 'schools',
    kind: 1,
    order: 1,
    catid: 1,
    select: (
      ids,
    ) => sql`SELECT s.id AS ref_id, 1 AS catid, s.title, s.yxlx AS body, s.clicks AS weight, t.n, t.lo, t.hi
      FROM schools s LEFT JOIN ${totals('school_id', ids)} t ON t.owner = s.id
      WHERE s.status <> ${WITHDRAWN} ${only('s.id', ids)}`,
  },
  {
    table: 'brochures',
    kind: 2,
    order: 2,
    catid: 4,
    select: (
      ids,
    ) => sql`SELECT b.id AS ref_id, 4 AS catid, b.title, coalesce(m.short_title, '') AS body, b.clicks AS weight,
      0 AS n, 0 AS lo, 0 AS hi
      FROM brochures b LEFT JOIN class_majors m ON m.id = b.major_id
      WHERE b.status <> ${WITHDRAWN} ${only('b.id', ids)}`,
  },
  {
    table: 'general_majors',
    kind: 3,
    order: 3,
    catid: 20,
    select: (
      ids,
    ) => sql`SELECT g.id AS ref_id, 20 AS catid, g.title, g.short_title AS body, g.clicks AS weight, t.n, t.lo, t.hi
      FROM general_majors g LEFT JOIN ${totals('majorzh_id', ids)} t ON t.owner = g.id
      WHERE 1 = 1 ${only('g.id', ids)}`,
  },
  {
    table: 'class_majors',
    kind: 3,
    order: 4,
    catid: 3,
    select: (
      ids,
    ) => sql`SELECT c.id AS ref_id, 3 AS catid, c.title, c.short_title AS body, c.clicks AS weight, t.n, t.lo, t.hi
      FROM class_majors c LEFT JOIN ${totals('major_id', ids)} t ON t.owner = c.id
      WHERE 1 = 1 ${only('c.id', ids)}`,
  },
  {
    table: 'articles',
    kind: 4,
    order: 5,
    select: (
      ids,
    ) => sql`SELECT id AS ref_id, catid, title, '' AS body, clicks AS weight, 0 AS n, 0 AS lo, 0 AS hi
      FROM articles WHERE status <> ${WITHDRAWN} ${only('id', ids)}`,
  },
];

export const sourceOf = (table: IndexedTable): IndexSource => INDEX_SOURCES.find((s) => s.table === table)!;
