import { CLASS_NAMES } from '#contract';
import type { ExpressionBuilder, Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { enqueue, type Delivery, type QueuedMessage } from '../../messages/queue';
import { clock } from '../../security/clock';
import { maskPhone } from '../../security/mask';
import { CHINA_OFFSET_MS, chinaDay, chinaTime } from '../../shared/dates';
import { oneLine } from './message';

/** A lead is overdue for its call-back once it has waited this long without a contact. */
const OVERDUE_AFTER_MS = 24 * 3600_000;
/** Leads named in one list of a digest, newest first; the rest are counted, up to COUNTED. */
const LISTED = 50;
/** Past this many a list says "more than": counting a year of neglected leads helps nobody. */
const COUNTED = 1000;

export interface DigestMail {
  to: string;
  subject: string;
  text: string;
}

interface OverdueLead {
  id: number;
  kind: string;
  class: string;
  name: string;
  tel: string;
  created_at: number;
}

/**
 * Leads that came more than 24 hours ago and were never contacted (still "新报名" and no first
 * contact on record): those assigned to `staffId`, or with `null` those assigned to nobody.
 */
async function overdueLeads(db: Kysely<Database>, staffId: number | null, now: number) {
  const cutoff = now - OVERDUE_AFTER_MS;
  const neverContacted = (eb: ExpressionBuilder<Database, 'registrations'>) =>
    eb.not(
      eb.exists(
        eb
          .selectFrom('lead_states')
          .select('lead_states.lead_id')
          .whereRef('lead_states.lead_id', '=', 'registrations.id')
          .where((st) =>
            st.or([
              st('lead_states.status', '!=', 'new'),
              st('lead_states.first_contact_at', 'is not', null),
            ]),
          ),
      ),
    );
  // A staff member's leads through their assignments, newest first by the arrival these keep;
  // nobody's by the arrival index, newest first, skipping the assigned.
  const q =
    staffId === null
      ? db
          .selectFrom('registrations')
          .where('registrations.created_at', '<', cutoff)
          .where((eb) =>
            eb.not(
              eb.exists(
                eb
                  .selectFrom('lead_assignments')
                  .select('lead_assignments.lead_id')
                  .whereRef('lead_assignments.lead_id', '=', 'registrations.id'),
              ),
            ),
          )
          .where(neverContacted)
          .orderBy('registrations.created_at', 'desc')
          .orderBy('registrations.id', 'desc')
      : db
          .selectFrom('lead_assignments')
          .innerJoin('registrations', 'registrations.id', 'lead_assignments.lead_id')
          .where('lead_assignments.staff_id', '=', staffId)
          .where('lead_assignments.lead_created_at', '<', cutoff)
          .where(neverContacted)
          .orderBy('lead_assignments.lead_created_at', 'desc')
          .orderBy('lead_assignments.lead_id', 'desc');
  const [counted, items] = await Promise.all([
    db
      .selectFrom(
        q
          .clearOrderBy()
          .select('registrations.id')
          .limit(COUNTED + 1)
          .as('overdue'),
      )
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
    q
      .select([
        'registrations.id',
        'registrations.kind',
        'registrations.class',
        'registrations.name',
        'registrations.tel',
        'registrations.created_at',
      ])
      .limit(LISTED)
      .execute(),
  ]);
  const total = Number(counted.n);
  return { total: Math.min(total, COUNTED), more: total > COUNTED, items: items as OverdueLead[] };
}

interface DigestList {
  title: string;
  total: number;
  /** More than `total` are overdue. */
  more: boolean;
  items: OverdueLead[];
}

/** What a staff member's digest lists now: their own overdue leads, and for admins the unassigned. */
async function digestLists(
  db: Kysely<Database>,
  staff: { id: number; role: string },
  now: number,
): Promise<DigestList[]> {
  const lists = [{ title: '分配给您的', ...(await overdueLeads(db, staff.id, now)) }];
  if (staff.role === 'admin') lists.push({ title: '尚未分配的', ...(await overdueLeads(db, null, now)) });
  return lists.filter((l) => l.total > 0);
}

const formOf = (l: OverdueLead) =>
  l.kind === 'chengji' ? `成绩查询预约 ${CLASS_NAMES[Number(l.class)] ?? l.class}` : `在线报名 ${l.class}`;

/** The digest as text: each lead on one line with its link, the number masked, no resident ID. */
export function digestText(lists: DigestList[], inboxUrl: string, day: string): Omit<DigestMail, 'to'> {
  const base = inboxUrl.replace(/\/+$/, '');
  const count = (n: number, more: boolean) => `${n}${more ? '+' : ''} 条`;
  const total = count(
    lists.reduce((n, l) => n + l.total, 0),
    lists.some((l) => l.more),
  );
  const lines = [`以下报名已超过24小时仍未联系（${day}）：`];
  for (const list of lists) {
    lines.push('', `${list.title}（${count(list.total, list.more)}）：`);
    for (const l of list.items) {
      const head = `· ${chinaTime(Number(l.created_at)).slice(0, 16)} ${l.name} ${maskPhone(l.tel)} ${formOf(l)}`;
      lines.push(oneLine(head.trim()), ...(base ? [`  ${oneLine(`${base}/#/lead/${l.id}`)}`] : []));
    }
    if (list.total > list.items.length)
      lines.push(`……另有 ${count(list.total - list.items.length, list.more)}，请在后台查看`);
  }
  lines.push('', base ? `报名管理后台：${oneLine(base)}/` : '请在报名管理后台查看完整信息。');
  return { subject: `待跟进报名 ${total}（${day}）`, text: lines.join('\n') + '\n' };
}

const chinaHour = (ms: number) => new Date(ms + CHINA_OFFSET_MS).getUTCHours();

/**
 * From `hour` (China time) on, makes today's digest for every enabled account with an e-mail
 * address that has none yet today, and queues it when it lists something. The day's row is
 * written whether or not there is anything to tell, and only once (its key is staff and day),
 * so each account gets one digest a day at most, whichever process looks first and however
 * often the server restarts.
 */
export async function enqueueDigests(db: Kysely<Database>, hour: number): Promise<number> {
  const now = clock.now();
  if (chinaHour(now) < hour) return 0;
  const day = chinaDay(now);
  const due = await db
    .selectFrom('staff')
    .select(['staff.id', 'staff.role'])
    .where('staff.disabled', '=', 0)
    .where('staff.email', '!=', '')
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('staff_digests')
            .select('staff_digests.staff_id')
            .whereRef('staff_digests.staff_id', '=', 'staff.id')
            .where('staff_digests.day', '=', day),
        ),
      ),
    )
    .execute();
  let queued = 0;
  for (const staff of due) {
    const lists = await digestLists(db, staff, now);
    queued += await db.transaction().execute(async (trx) => {
      const made = await trx
        .insertInto('staff_digests')
        .values({ staff_id: staff.id, day, created_at: now })
        .onConflict((oc) => oc.columns(['staff_id', 'day']).doNothing())
        .executeTakeFirst();
      if (!Number(made.numInsertedOrUpdatedRows ?? 0) || !lists.length) return 0;
      return enqueue(trx, [
        {
          kind: 'digest',
          channel: 'email',
          subject_id: staff.id,
          batch_id: null,
          recipient: '',
          once_key: `digest:${staff.id}:${day}`,
        },
      ]);
    });
  }
  return queued;
}

/**
 * How a queued digest goes out: to the account's address as it is when sent, listing what is
 * still overdue then (a lead contacted in the meantime is left out). Nothing goes to an account
 * disabled or without an address since, nor when nothing is left to list, nor on a later day.
 */
export function digestDeliverer(
  db: Kysely<Database>,
  send: (mail: DigestMail) => Promise<void>,
  inboxUrl: string,
) {
  return async (m: QueuedMessage): Promise<Delivery> => {
    const day = m.once_key.split(':')[2];
    const now = clock.now();
    if (chinaDay(now) !== day) return { skip: '已过当天' };
    const staff = await db
      .selectFrom('staff')
      .select(['id', 'role', 'email', 'disabled'])
      .where('id', '=', m.subject_id)
      .executeTakeFirst();
    if (!staff || staff.disabled || !staff.email) return { skip: '账号已停用或没有邮箱' };
    const lists = await digestLists(db, staff, now);
    if (!lists.length) return { skip: '没有待跟进的报名' };
    const mail = { to: staff.email, ...digestText(lists, inboxUrl, day) };
    return { send: () => send(mail) };
  };
}
