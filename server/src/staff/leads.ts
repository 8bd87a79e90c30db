/*
 * Reads leads for the staff inbox and writes what staff add to them. The list counts and fetches
 * one page with the same filter, then derives display values such as the origin in memory. The
 * detail view gathers one lead's related rows in parallel and drops or masks sensitive columns. A
 * lead without a status row reads as "new" in both. Status changes run in a transaction through
 * changeLeads, while notes are plain inserts.
 */
import { CLASS_NAMES, type LeadListPage, type LeadStatus, type LeadTie } from '#contract';
import type { Kysely, Selectable } from 'kysely';
import type { Database } from '../db/schema';
import type { RegistrationsTable } from '../db/user-tables';

import { changeLeads } from '../leads/day-counts';
import { clock } from '../security/clock';
import { assigneeOf } from './assignment';
import { decryptId } from '../security/crypto';
import { maskIdCard, maskPhone } from '../security/mask';
import { leadFilter, statusOf, type LeadQuery } from './filters';

/**
 * Pages count from 1: page 1 skips 0 rows and page 3 skips 40. Page 0 would give an offset of -20,
 * so callers must pass 1 or more.
 */
export const PAGE_SIZE = 20;

type Row = Selectable<RegistrationsTable>;

/** The programme type as text: the appointment stores the class id. */
const typeText = (r: Pick<Row, 'kind' | 'class'>) =>
  r.kind === 'chengji' ? (CLASS_NAMES[Number(r.class)] ?? r.class) : r.class;

/**
 * The in-memory twin of tieIs in the filters, which makes the same choice in SQL; change both
 * together, or a filtered list shows rows labelled otherwise. Order matters: a row with the "学校-"
 * prefix and a class is a school lead, not a home one.
 */
function tieOf(r: Pick<Row, 'kind' | 'dhlx' | 'class' | 'title'>, brochureTitles: Set<string>): LeadTie | '' {
  if (r.kind !== 'baoming') return '';
  if (r.dhlx.startsWith('学校-')) return 'school';
  if (r.dhlx.startsWith('专业-')) return 'major';
  if (r.class !== '') return 'home';
  return brochureTitles.has(r.title) ? 'brochure' : 'activity';
}

async function brochureTitles(
  db: Kysely<Database>,
  rows: Array<Pick<Row, 'class' | 'title'>>,
): Promise<Set<string>> {
  // Titles matter just for rows with an empty class, as tieOf settles the others before its
  // brochure check. Twenty rows sharing one title become a single lookup value.
  const titles = [...new Set(rows.filter((r) => r.class === '' && r.title !== '').map((r) => r.title))];
  if (!titles.length) return new Set();
  const found = await db.selectFrom('brochures').select('title').where('title', 'in', titles).execute();
  return new Set(found.map((b) => b.title));
}

/** One page of the inbox, newest first, with the number of matching leads. */
export async function listLeads(
  db: Kysely<Database>,
  query: LeadQuery,
  page: number,
  opts: { maskTel: boolean },
): Promise<LeadListPage> {
  const where = leadFilter(query);
  const [{ total }] = await db
    .selectFrom('registrations')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where(where)
    .execute();
  // Status, assignee and failed notices are subqueries rather than joins, so a lead without them
  // still appears and several failed messages do not duplicate it. The id breaks ties between
  // equal creation times, which keeps the page order definite.
  const rows = await db
    .selectFrom('registrations')
    .select([
      'registrations.id',
      'registrations.kind',
      'registrations.created_at',
      'registrations.name',
      'registrations.tel',
      'registrations.class',
      'registrations.title',
      'registrations.school_name',
      'registrations.dhlx',
    ])
    .select((eb) => [
      statusOf(eb).as('status'),
      eb
        .selectFrom('lead_assignments')
        .innerJoin('staff', 'staff.id', 'lead_assignments.staff_id')
        .select('staff.name')
        .whereRef('lead_assignments.lead_id', '=', 'registrations.id')
        .as('assignee'),
      eb
        .exists(
          eb
            .selectFrom('message_queue')
            .select('message_queue.id')
            .where('message_queue.kind', '=', 'lead')
            .whereRef('message_queue.subject_id', '=', 'registrations.id')
            .where('message_queue.status', '=', 'failed'),
        )
        .as('notify_failed'),
    ])
    .where(where)
    .orderBy('registrations.created_at', 'desc')
    .orderBy('registrations.id', 'desc')
    .limit(PAGE_SIZE)
    .offset((page - 1) * PAGE_SIZE)
    .execute();
  const brochures = await brochureTitles(db, rows);
  return {
    total: Number(total),
    page,
    pageSize: PAGE_SIZE,
    items: rows.map((r) => ({
      id: r.id,
      kind: r.kind,
      createdAt: Number(r.created_at),
      name: r.name,
      tel: opts.maskTel ? maskPhone(r.tel) : r.tel,
      type: typeText(r),
      title: r.title,
      school: r.school_name,
      tie: tieOf(r, brochures),
      status: r.status as LeadStatus,
      assignee: r.assignee ?? '',
      notifyFailed: Boolean(r.notify_failed),
    })),
  };
}

/** The lead's lines of the audit trail, newest first. */
export async function leadHistory(db: Kysely<Database>, id: number) {
  const rows = await db
    .selectFrom('staff_audit')
    .select(['id', 'at', 'actor', 'action', 'detail'])
    .where('lead_id', '=', id)
    .orderBy('at', 'desc')
    .orderBy('id', 'desc')
    .limit(200)
    .execute();
  // An empty or null detail becomes null. Text that is not valid JSON throws, which also fails
  // leadDetail.
  return rows.map((h) => ({
    ...h,
    at: Number(h.at),
    detail: h.detail ? (JSON.parse(h.detail) as unknown) : null,
  }));
}

export async function leadNotes(db: Kysely<Database>, id: number) {
  const rows = await db
    .selectFrom('lead_notes')
    .select(['id', 'author', 'at', 'body'])
    .where('lead_id', '=', id)
    .orderBy('at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map((n) => ({ ...n, at: Number(n.at) }));
}

/** Every field of a lead (resident ID masked), its status, notes, history and notifications. */
export async function leadDetail(db: Kysely<Database>, idKey: Buffer, id: number) {
  const row = await db.selectFrom('registrations').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) return undefined;
  // Taken out here so the spread into the result cannot carry them. Since all columns are
  // selected, a column added to the table reaches the caller unless it is removed here too.
  const { idcard_enc, context_key: _key, sender_hash: _sender, ...fields } = row;
  // Three outcomes matter below: an empty string for no stored ID, undefined for one that cannot
  // be decrypted, and the plain text, which is masked before it is returned.
  const plain = idcard_enc ? decryptId(idKey, idcard_enc) : '';
  // These reads do not depend on one another, so they run together, and one failure rejects the
  // whole call. An edtion of "3" looks up 3, while "0" or non-numeric text looks up -1; with no
  // match the raw value is shown.
  const [state, notes, history, notifications, education, assignee] = await Promise.all([
    db
      .selectFrom('lead_states')
      .select(['status', 'updated_at'])
      .where('lead_id', '=', id)
      .executeTakeFirst(),
    leadNotes(db, id),
    leadHistory(db, id),
    db
      .selectFrom('message_queue')
      .select(['channel', 'status', 'attempts', 'last_error', 'next_at', 'sent_at'])
      .where('kind', '=', 'lead')
      .where('subject_id', '=', id)
      .orderBy('channel')
      .execute(),
    db
      .selectFrom('linkages')
      .select('name')
      .where('keyid', '=', 37)
      .where('linkageid', '=', Number(row.edtion) || -1)
      .executeTakeFirst(),
    assigneeOf(db, id),
  ]);
  const brochures = await brochureTitles(db, [row]);
  // Converted values follow the spread so that they replace the raw columns of the same name. A
  // null sent_at stays null, because Number(null) would give 0, which reads as a time.
  return {
    ...fields,
    created_at: Number(fields.created_at),
    updated_at: Number(fields.updated_at),
    type: typeText(row),
    tie: tieOf(row, brochures),
    edtion: education?.name ?? row.edtion,
    idcard: plain === undefined ? '(无法解密)' : plain ? maskIdCard(plain) : '',
    hasIdcard: Boolean(idcard_enc),
    status: (state?.status ?? 'new') as LeadStatus,
    assignee: assignee?.name ?? '',
    notes,
    history,
    notifications: notifications.map((n) => ({
      ...n,
      next_at: Number(n.next_at),
      sent_at: n.sent_at === null ? null : Number(n.sent_at),
    })),
  };
}

/** A staff member's note on a lead; returns its id. */
export async function addNote(
  db: Kysely<Database>,
  leadId: number,
  author: { id: number; name: string },
  text: string,
): Promise<number> {
  const row = await db
    .insertInto('lead_notes')
    .values({ lead_id: leadId, staff_id: author.id, author: author.name, at: clock.now(), body: text })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function leadExists(db: Kysely<Database>, id: number): Promise<boolean> {
  return Boolean(await db.selectFrom('registrations').select('id').where('id', '=', id).executeTakeFirst());
}

/** Sets the status; returns the one before. */
export async function setStatus(db: Kysely<Database>, id: number, status: LeadStatus): Promise<LeadStatus> {
  return db.transaction().execute((trx) =>
    changeLeads(trx, [id], async () => {
      // Read before the upsert, which would overwrite the value to be returned.
      const before = await trx
        .selectFrom('lead_states')
        .select('status')
        .where('lead_id', '=', id)
        .executeTakeFirst();
      const now = clock.now();
      // The first move away from "new" is the first contact; later moves keep that time.
      const contact = status === 'new' ? null : now;
      // Leaving "new" at 1000, going back at 2000 and leaving again at 3000 keeps 1000 as first
      // contact, since coalesce prefers the stored time. Without a stored time, a move to "new"
      // leaves it null.
      await trx
        .insertInto('lead_states')
        .values({ lead_id: id, status, updated_at: now, first_contact_at: contact })
        .onConflict((oc) =>
          oc.column('lead_id').doUpdateSet((eb) => ({
            status,
            updated_at: now,
            first_contact_at: eb.fn.coalesce('lead_states.first_contact_at', eb.val(contact)),
          })),
        )
        .execute();
      return (before?.status ?? 'new') as LeadStatus;
    }),
  );
}

/** The plain resident ID, or undefined when the lead has none (or it cannot be read with this key). */
export async function plainIdcard(
  db: Kysely<Database>,
  idKey: Buffer,
  id: number,
): Promise<string | undefined> {
  const row = await db
    .selectFrom('registrations')
    .select('idcard_enc')
    .where('id', '=', id)
    .executeTakeFirst();
  return row?.idcard_enc ? decryptId(idKey, row.idcard_enc) : undefined;
}

/** School names that leads carry, for the filter's choices. */
export async function leadSchools(db: Kysely<Database>): Promise<string[]> {
  // Names come back as stored, because the school filter compares them for equality. The cap cuts
  // off the end of the sorted list.
  const rows = await db
    .selectFrom('registrations')
    .select('school_name')
    .distinct()
    .where('school_name', '!=', '')
    .orderBy('school_name')
    .limit(500)
    .execute();
  return rows.map((r) => r.school_name);
}
