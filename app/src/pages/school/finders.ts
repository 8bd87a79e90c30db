// Rules shared by the school library and the three school finders.

import { className as classNameOf } from '#contract';
import { asRecords } from '../component/links';
import type { School } from '../component/types';

/** One group of a `getIndexBarSchool` reply: heading `zm`, area `id` (area grouping), schools `xy`. */
export interface SchoolGroup {
  zm: string;
  id?: number | string;
  xy: School[];
}

/** Class tabs of the area and popularity finders, in tab order; "全部" sends the empty text. */
export const CLASS_TABS: { title: string; cls: string }[] = [
  { title: '全部', cls: '' },
  { title: '同等学力', cls: '7' },
  { title: '专业硕士', cls: '8' },
  { title: '在职博士', cls: '69' },
  { title: '高级研修', cls: '70' },
  { title: '中外合办', cls: '71' },
];

/** The class school list's name for a class id; an unknown id reads as "同等学力". */
export function className(id: unknown): string {
  return classNameOf(id) ?? '同等学力';
}

/** The groups of a reply's `data`; entries that are not groups are skipped, `xy` '' reads as no schools. */
export function groupsOf(data: unknown): SchoolGroup[] {
  return asRecords<Record<string, unknown>>(data)
    .filter((g) => g !== null && typeof g === 'object')
    .map((g) => ({
      zm: String(g.zm ?? ''),
      ...(g.id !== undefined && g.id !== null ? { id: g.id as number | string } : {}),
      xy: asRecords<School>(g.xy).filter((s) => s !== null && typeof s === 'object'),
    }));
}

/**
 * The anchor of a group heading: the reply's first group carries "suoyin", the others their `zm`.
 * The index bar scrolls to `zm`, so its first label finds no heading and leaves the list where it is.
 */
export function anchorOf(index: number, zm: string): string {
  return index === 0 ? 'suoyin' : zm;
}

/** A row of the school library's one list: a group's heading, or one of its schools. */
export type LibraryRow =
  | { kind: 'heading'; key: string; anchor: string; heading: string }
  | { kind: 'school'; key: string; school: School };

/** The library's groups as one list of rows, each group with schools under its heading; empty groups draw nothing. */
export function libraryRows(groups: SchoolGroup[]): LibraryRow[] {
  return groups.flatMap((g, i): LibraryRow[] =>
    g.xy.length === 0
      ? []
      : [
          { kind: 'heading', key: `g${i}`, anchor: anchorOf(i, g.zm), heading: g.zm },
          ...g.xy.map(
            (school, n): LibraryRow => ({ kind: 'school', key: `g${i}-${school.id ?? 'n' + n}`, school }),
          ),
        ],
  );
}

/** The row of the heading a jump to `zm` scrolls to, -1 when no heading carries it. */
export function headingRow(rows: LibraryRow[], zm: string): number {
  return rows.findIndex((row) => row.kind === 'heading' && row.anchor === zm);
}

/** Heading of a popularity level. */
export function heatHeading(zm: string): string {
  return zm + '★';
}

/** Groups the popularity finder draws: every level, except on tab 3 ("在职博士"), where empty ones go. */
export function heatGroups(groups: SchoolGroup[], tab: number): SchoolGroup[] {
  return tab === 3 ? groups.filter((g) => g.xy.length > 0) : groups;
}

/** A hot school's name: its first 6 characters and "..." when longer. */
export function hotName(title: unknown): string {
  const chars = Array.from(String(title ?? ''));
  return chars.length > 6 ? chars.slice(0, 6).join('') + '...' : chars.join('');
}

/** Where the area finder moves its title strip: by the tab current before a swipe, or the tapped tab. */
export function areaStripOffset(tab: number): number {
  return tab >= 3 && tab <= 5 ? 450 : 0;
}

/** Where the popularity finder moves its title strip for the new tab. */
export function heatStripOffset(tab: number): number {
  return tab >= 3 && tab <= 5 ? 400 : 0;
}

/** The area selected after a reply: the query's `areaid` on tab 0 when given, else area 2. */
export function selectedArea(areaid: string | undefined, tab: number): string {
  return areaid && tab === 0 ? areaid : '2';
}
