import { CLASS_NAMES, CLASS_TEXTS, LEAD_STATUSES, LEAD_TIES, type LeadStatus, type LeadTie } from '#contract';
import { sql, type ExpressionBuilder, type SqlBool, type Expression } from 'kysely';
import type { Database } from '../db/schema';

import { badRequest } from '../http/envelope';
import { parseSince } from '../leads/export';
import type { LeadFilter } from '../leads/export';
import { hmac } from '../security/crypto';

export const KINDS = ['baoming', 'chengji'] as const;
/** The programme types: the registration form sends the text, the appointment the class id. */

export interface LeadQuery {
  from?: number;
  /** Exclusive end (the day after the last day asked for). */
  to?: number;
  kind?: (typeof KINDS)[number];
  type?: string;
  tie?: LeadTie;
  school?: string;
  status?: LeadStatus;
  /** A staff member's id, or "none" for leads nobody follows up. */
  assignee?: number | 'none';
  q?: string;
}

/** The assignment filter as the inbox sends it: "me" (the signed-in staff member) or "none". */
export const ASSIGNEE_FILTERS = ['me', 'none'] as const;

const DAY_MS = 86_400_000;

function oneOf<T extends string>(value: string, list: readonly T[], name: string): T | undefined {
  if (value === '') return undefined;
  if (!(list as readonly string[]).includes(value)) throw badRequest(`参数 ${name} 不正确`);
  return value as T;
}

function day(value: string, name: string): number | undefined {
  if (value === '') return undefined;
  const t = /^\d{4}-\d{2}-\d{2}$/.test(value) ? parseSince(value) : undefined;
  if (t === undefined) throw badRequest(`参数 ${name} 不是日期`);
  return t;
}

/** The inbox's filters from a query string; bad values are refused, empty ones ignored. */
export function readLeadQuery(query: Record<string, unknown>, me?: number): LeadQuery {
  const text = (name: string, max: number) => {
    const raw = query[name];
    const v = (Array.isArray(raw) ? raw[0] : raw) ?? '';
    if (typeof v !== 'string' || v.length > max) throw badRequest(`参数 ${name} 不正确`);
    return v.trim();
  };
  const to = day(text('to', 10), 'to');
  const assignee = oneOf(text('assignee', 10), ASSIGNEE_FILTERS, 'assignee');
  const out: LeadQuery = {
    from: day(text('from', 10), 'from'),
    to: to === undefined ? undefined : to + DAY_MS,
    kind: oneOf(text('kind', 10), KINDS, 'kind'),
    type: oneOf(text('type', 10), CLASS_TEXTS, 'type'),
    tie: oneOf(text('tie', 10), LEAD_TIES, 'tie'),
    school: text('school', 100) || undefined,
    status: oneOf(text('status', 20), LEAD_STATUSES, 'status'),
    assignee: assignee === 'me' ? (me ?? 0) : assignee,
    q: text('q', 50) || undefined,
  };
  if (out.from !== undefined && out.to !== undefined && out.from >= out.to)
    throw badRequest('开始日期晚于结束日期');
  return out;
}

/**
 * A search text as the audit trail may keep it: masked (a number keeps its first three and last
 * two digits, other text its first character) with a keyed hash beside it, so that searches
 * for the same text can be matched by whoever holds the key, and no number or name is stored.
 */
export function auditedSearch(q: string, key: Buffer): { masked: string; hash: string } {
  const chars = [...q];
  const masked = /^\d+$/.test(q)
    ? chars.map((c, i) => (i < 3 || i >= chars.length - 2 ? c : '*')).join('')
    : chars.map((c, i) => (i === 0 ? c : '*')).join('');
  return { masked, hash: hmac(key, `search:${q}`).slice(0, 16) };
}

/** The filters as the audit trail keeps them: every value as chosen, the search text masked. */
export function auditedFilters(query: LeadQuery, key: Buffer): Record<string, unknown> {
  const { q, ...rest } = query;
  const kept: Record<string, unknown> = Object.fromEntries(
    Object.entries(rest).filter(([, v]) => v !== undefined),
  );
  if (q !== undefined) kept.q = auditedSearch(q, key);
  return kept;
}

/** LIKE pattern for a substring, with "!" escaping the pattern characters. */
const contains = (q: string) => `%${q.replace(/[!%_]/g, '!$&')}%`;

type Eb = ExpressionBuilder<Database, 'registrations'>;

const like = (eb: Eb, column: 'name' | 'tel' | 'dhlx', pattern: string) =>
  sql<SqlBool>`${eb.ref(`registrations.${column}`)} LIKE ${pattern} ESCAPE '!'`;

/** The follow-up status of the row, "new" when nobody has set one. */
export const statusOf = (eb: Eb) =>
  eb.fn.coalesce(
    eb
      .selectFrom('lead_states')
      .select('lead_states.status')
      .whereRef('lead_states.lead_id', '=', 'registrations.id'),
    eb.val('new'),
  );

/**
 * Where a registration came from: a school's or a major's page (named in `dhlx`), the home
 * form (with the type row), or a brochure's or an activity's form (without it; told apart by
 * whether the title is a brochure's).
 */
function tieIs(eb: Eb, tie: LeadTie): Expression<SqlBool> {
  const school = like(eb, 'dhlx', '学校-%');
  const major = like(eb, 'dhlx', '专业-%');
  if (tie === 'school') return eb.and([eb('registrations.kind', '=', 'baoming'), school]);
  if (tie === 'major') return eb.and([eb('registrations.kind', '=', 'baoming'), major]);
  const plain = [eb('registrations.kind', '=', 'baoming'), eb.not(school), eb.not(major)];
  if (tie === 'home') return eb.and([...plain, eb('registrations.class', '!=', '')]);
  const isBrochure = eb('registrations.title', 'in', eb.selectFrom('brochures').select('brochures.title'));
  return eb.and([
    ...plain,
    eb('registrations.class', '=', ''),
    tie === 'brochure' ? isBrochure : eb.not(isBrochure),
  ]);
}

export function leadFilter(q: LeadQuery): LeadFilter {
  return (eb) => {
    const all: Expression<SqlBool>[] = [];
    if (q.from !== undefined) all.push(eb('registrations.created_at', '>=', q.from));
    if (q.to !== undefined) all.push(eb('registrations.created_at', '<', q.to));
    if (q.kind) all.push(eb('registrations.kind', '=', q.kind));
    if (q.type) {
      const ids = Object.entries(CLASS_NAMES)
        .filter(([, name]) => name === q.type)
        .map(([id]) => id);
      all.push(
        eb.or([
          eb.and([eb('registrations.kind', '=', 'baoming'), eb('registrations.class', '=', q.type)]),
          eb.and([eb('registrations.kind', '=', 'chengji'), eb('registrations.class', 'in', ids)]),
        ]),
      );
    }
    if (q.tie) all.push(tieIs(eb, q.tie));
    if (q.school) all.push(eb('registrations.school_name', '=', q.school));
    if (q.status) all.push(eb(statusOf(eb), '=', q.status));
    if (q.assignee !== undefined) {
      const assigned = eb
        .selectFrom('lead_assignments')
        .select('lead_assignments.lead_id')
        .whereRef('lead_assignments.lead_id', '=', 'registrations.id');
      all.push(
        q.assignee === 'none'
          ? eb.not(eb.exists(assigned))
          : eb.exists(assigned.where('lead_assignments.staff_id', '=', q.assignee)),
      );
    }
    if (q.q) {
      const p = contains(q.q);
      all.push(
        eb.or([
          like(eb, 'name', p),
          like(eb, 'tel', p),
          eb('registrations.kaohao', '=', q.q),
          eb('registrations.number', '=', q.q),
        ]),
      );
    }
    return all.length ? eb.and(all) : eb.lit(true);
  };
}
