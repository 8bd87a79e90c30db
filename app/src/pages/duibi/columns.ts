// What the comparison screen draws: one column per brochure, one row per fact, and the notes
// for the brochures it could not show.

import { asList } from '../component/links';
import { COMPARE_LIMIT } from '#contract';
import { PAUSED, WITHDRAWN } from '../showJianzhang/detail';

export interface CompareColumn {
  id: number;
  title: string;
  /** Row key → the text shown in the cell. */
  values: Record<RowKey, string>;
}

type Fields = Record<string, unknown>;
const text = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
const joined = (value: unknown): string => asList(value).join('、');

export const ROWS = [
  { key: 'school', label: '学校', value: (r: Fields) => text(r.school_title) },
  { key: 'major', label: '专业', value: (r: Fields) => text(r.major_title) },
  { key: 'type', label: '类型', value: (r: Fields) => text(r.class) },
  { key: 'length', label: '学制', value: (r: Fields) => text(r.length) },
  { key: 'money', label: '学费', value: (r: Fields) => text(r.money) },
  { key: 'modes', label: '授课方式', value: (r: Fields) => joined(r.fangshi_arr) },
  { key: 'places', label: '上课地点', value: (r: Fields) => joined(r.area_arr) },
  { key: 'certificate', label: '证书', value: (r: Fields) => joined(r.zhengshu) },
  {
    key: 'admissions',
    label: '招生状态',
    value: (r: Fields) => (Number(r.bmsj) === PAUSED ? '暂停招生' : '正在招生'),
  },
] as const;

export type RowKey = (typeof ROWS)[number]['key'];

export const OVER_LIMIT_NOTE = `最多对比${COMPARE_LIMIT}个简章，只显示前${COMPARE_LIMIT}个`;

/**
 * The ids an address names (`ids` = "12,5,7"), of its first entries as many as a comparison
 * holds, a note for each of those that is not an id, and whether entries were left over.
 */
export function idsFromQuery(raw: string): { ids: number[]; notes: string[]; overLimit: boolean } {
  const entries = [...new Set(raw.split(',').map((part) => part.trim()))].filter((part) => part !== '');
  const notes: string[] = [];
  const ids: number[] = [];
  for (const entry of entries.slice(0, COMPARE_LIMIT)) {
    const id = /^\d{1,10}$/.test(entry) ? Number(entry) : 0;
    if (id > 0 && id <= 2_000_000_000) ids.push(id);
    else notes.push(`“${entry.slice(0, 20)}”不是有效的简章编号`);
  }
  return { ids: [...new Set(ids)], notes, overLimit: entries.length > COMPARE_LIMIT };
}

export interface Lookup {
  columns: CompareColumn[];
  /** Ids the reply shows to be unknown or withdrawn. */
  missing: number[];
  notes: string[];
}

/** The reply's records laid out for the ids asked, in their order; the rest get a note each. */
export function lookUp(ids: number[], records: unknown): Lookup {
  const byId = new Map<number, Fields>();
  for (const r of Array.isArray(records) ? records : []) {
    if (r && typeof r === 'object' && Number.isInteger(Number((r as Fields).id)))
      byId.set(Number((r as Fields).id), r as Fields);
  }
  const out: Lookup = { columns: [], missing: [], notes: [] };
  for (const id of ids) {
    const record = byId.get(id);
    if (!record) {
      out.missing.push(id);
      out.notes.push(`编号${id}的简章不存在`);
    } else if (Number(record.status) === WITHDRAWN) {
      out.missing.push(id);
      out.notes.push(`“${text(record.title)}”已停用`);
    } else {
      const values = Object.fromEntries(ROWS.map((row) => [row.key, row.value(record) || '—'])) as Record<
        RowKey,
        string
      >;
      out.columns.push({ id, title: text(record.title), values });
    }
  }
  return out;
}

/** Rows whose values are not the same in every column. */
export function differingRows(columns: CompareColumn[]): Set<RowKey> {
  return new Set(
    ROWS.filter((row) => new Set(columns.map((c) => c.values[row.key])).size > 1).map((row) => row.key),
  );
}
