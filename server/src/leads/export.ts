import { CLASS_NAMES } from '#contract';
import type { Expression, ExpressionBuilder, Kysely, Selectable, SqlBool } from 'kysely';
import type { Database } from '../db/schema';
import type { RegistrationsTable } from '../db/user-tables';
import { decryptId } from '../security/crypto';
import { maskIdCard } from '../security/mask';

import { BOM, csvLine } from './csv';
import { CHINA_OFFSET_MS, chinaTime } from '../shared/dates';

/**
 * `--since` as Unix ms: a day "2026-12-01" (midnight, China time) or a day and time
 * "2026-12-01 08:30" / "2026-12-01T08:30:00" (China time unless it names an offset).
 */
export function parseSince(text: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?)?(Z|[+-]\d{2}:\d{2})?$/.exec(
    text.trim(),
  );
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', zone] = m;
  const utc = Date.UTC(+y, +mo - 1, +d, +h, +mi, +s);
  const check = new Date(utc);
  if (check.getUTCMonth() !== +mo - 1 || check.getUTCDate() !== +d || +h > 23 || +mi > 59 || +s > 59)
    return undefined;
  if (!zone) return utc - CHINA_OFFSET_MS;
  if (zone === 'Z') return utc;
  const sign = zone[0] === '-' ? -1 : 1;
  return utc - sign * (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(4, 6))) * 60000;
}

const COLUMNS: Array<[string, (r: Selectable<RegistrationsTable>, id: string) => unknown]> = [
  ['编号', (r) => r.id],
  ['提交时间', (r) => chinaTime(r.created_at)],
  ['最后修改', (r) => chinaTime(r.updated_at)],
  ['表单', (r) => (r.kind === 'chengji' ? '成绩查询预约' : '在线报名')],
  // The appointment sends the class id, the registration form the type text.
  ['类型', (r) => (r.kind === 'chengji' ? (CLASS_NAMES[Number(r.class)] ?? r.class) : r.class)],
  ['简章/活动', (r) => r.title],
  ['姓名', (r) => r.name],
  ['性别', (r) => (r.sex === '1' ? '男' : r.sex === '2' ? '女' : '')],
  ['手机', (r) => r.tel],
  ['邮箱', (r) => r.email],
  ['学历', (r) => r.edtion],
  ['毕业年份', (r) => r.overtime],
  ['所在地', (r) => r.area],
  ['备注', (r) => r.message],
  ['学校编号', (r) => r.school_id ?? ''],
  ['学校/报考院校', (r) => r.school_name],
  ['专业编号', (r) => r.major_id ?? ''],
  ['省', (r) => r.province ?? ''],
  ['市', (r) => r.city ?? ''],
  ['区县', (r) => r.county ?? ''],
  ['来源页面', (r) => r.dhlx],
  ['来源渠道', (r) => r.laiyuanmc],
  ['ly', (r) => r.ly],
  ['考号', (r) => r.kaohao],
  ['准考证号', (r) => r.number],
  ['身份证号', (_r, id) => id],
];

const BATCH = 1000;

/** A condition on the registrations row (the staff inbox's filters). */
export type LeadFilter = (eb: ExpressionBuilder<Database, 'registrations'>) => Expression<SqlBool>;

/**
 * Writes the leads created since `since` (ms, inclusive) and matching `filter` as CSV, oldest
 * first, in batches so that a large table never sits in memory. Resident IDs appear masked;
 * education ids are shown by their names where the linkage list knows them. Returns the number
 * of rows.
 */
export async function exportLeads(
  db: Kysely<Database>,
  idKey: Buffer,
  write: (chunk: string) => Promise<void> | void,
  since = 0,
  filter: LeadFilter = (eb) => eb.lit(true),
): Promise<number> {
  const education = new Map(
    (
      await db
        .selectFrom('linkages')
        .select(['linkageid', 'name'])
        .where('keyid', '=', 37)
        .execute()
        .catch(() => [])
    ).map((l) => [String(l.linkageid), l.name] as const),
  );
  await write(BOM + csvLine(COLUMNS.map(([title]) => title)));
  let after = 0;
  let count = 0;
  for (;;) {
    const rows = await db
      .selectFrom('registrations')
      .selectAll()
      .where('created_at', '>=', since)
      .where('id', '>', after)
      .where(filter)
      .orderBy('id')
      .limit(BATCH)
      .execute();
    if (!rows.length) return count;
    let chunk = '';
    for (const r of rows) {
      const plain = r.idcard_enc ? decryptId(idKey, r.idcard_enc) : '';
      const id = plain === undefined ? '(无法解密)' : maskIdCard(plain);
      const row = { ...r, edtion: education.get(r.edtion) ?? r.edtion };
      chunk += csvLine(COLUMNS.map(([, cell]) => cell(row, id)));
    }
    await write(chunk);
    count += rows.length;
    after = rows[rows.length - 1].id;
  }
}
