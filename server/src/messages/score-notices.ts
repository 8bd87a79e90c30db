import type { NoticePreview } from '#contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { clock } from '../security/clock';
import { maskPhone } from '../security/mask';
import type { SmsSender } from '../sms/message';
import { audit, type Actor } from '../staff/audit';
import { isOptedOut } from './opt-outs';
import { enqueue, type Delivery, type QueuedMessage } from './queue';

/** The classes of the score appointment form: 同等学力, 专业硕士, 在职博士. */
export const NOTICE_CLASSES: Record<number, string> = { 7: '同等学力', 8: '专业硕士', 69: '在职博士' };
/** One text message as the operators bill it: 70 characters, the signature included. */
export const MAX_SMS_LENGTH = 70;
/** Two sends of the same class and text this close together are taken for a repeat. */
export const REPEAT_WINDOW_MS = 24 * 3600_000;

/** Characters as operators count them: each Chinese character, letter, digit or sign is one. */
export const smsLength = (text: string) => [...text].length;

export class NoticeError extends Error {
  constructor(
    message: string,
    /** "invalid" input, or a "repeat" of a notice sent within a day. */
    readonly reason: 'invalid' | 'repeat',
    readonly repeatOf?: { id: number; createdAt: number },
  ) {
    super(message);
  }
}

export interface NoticeRequest {
  classId: number;
  text: string;
  /** Only appointments made from this time on. */
  since?: number;
}

/** Checks a notice as typed; returns the text as it will be stored (trimmed). */
export function checkNotice(req: NoticeRequest, signature: string): NoticeRequest {
  if (!NOTICE_CLASSES[req.classId])
    throw new NoticeError('请选择考试类型：同等学力（7）、专业硕士（8）或在职博士（69）', 'invalid');
  const text = req.text.replace(/\s+/g, ' ').trim();
  if (!text) throw new NoticeError('请输入通知内容', 'invalid');
  const length = smsLength(signature + text);
  if (length > MAX_SMS_LENGTH)
    throw new NoticeError(`通知内容连同签名不能超过${MAX_SMS_LENGTH}个字（现为${length}个字）`, 'invalid');
  if (req.since !== undefined && req.since > clock.now())
    throw new NoticeError('预约提交时间的起点不能晚于现在', 'invalid');
  return { ...req, text };
}

/** The distinct numbers of the matching appointments, each with its latest appointment. */
async function recipients(db: Kysely<Database>, req: NoticeRequest) {
  let q = db
    .selectFrom('registrations')
    .leftJoin('sms_opt_outs', 'sms_opt_outs.phone', 'registrations.tel')
    .select((eb) => [
      'registrations.tel',
      eb.fn.max('registrations.id').as('appointment'),
      eb.fn.max('sms_opt_outs.phone').as('opted_out'),
    ])
    .where('registrations.kind', '=', 'chengji')
    .where('registrations.class', '=', String(req.classId))
    .groupBy('registrations.tel');
  if (req.since !== undefined) q = q.where('registrations.created_at', '>=', req.since);
  const rows = await q.execute();
  return rows.map((r) => ({
    tel: r.tel,
    appointment: Number(r.appointment),
    optedOut: r.opted_out !== null,
  }));
}

async function lastRepeat(db: Kysely<Database>, req: NoticeRequest) {
  const row = await db
    .selectFrom('score_notices')
    .select(['id', 'created_at'])
    .where('class', '=', req.classId)
    .where('text', '=', req.text)
    .where('created_at', '>', clock.now() - REPEAT_WINDOW_MS)
    .orderBy('created_at', 'desc')
    .executeTakeFirst();
  return row && { id: row.id, createdAt: Number(row.created_at) };
}

/** How many a notice would reach, before it is sent. */
export async function previewNotice(
  db: Kysely<Database>,
  request: NoticeRequest,
  signature: string,
): Promise<NoticePreview> {
  const req = checkNotice(request, signature);
  const list = await recipients(db, req);
  const optedOut = list.filter((r) => r.optedOut).length;
  return {
    matched: list.length,
    optedOut,
    willSend: list.length - optedOut,
    repeatOf: (await lastRepeat(db, req)) ?? null,
  };
}

export interface SentNotice {
  id: number;
  queued: number;
  optedOut: number;
}

/**
 * Stores the notice and queues one text message per matching number in one transaction: after
 * the commit every message is in the queue (a crash loses none), and each number's `once_key`
 * keeps it from being queued twice. The same class and text within a day is refused unless
 * `again` says it is meant.
 */
export async function sendNotice(
  db: Kysely<Database>,
  actor: Actor,
  request: NoticeRequest & { again?: boolean },
  signature: string,
): Promise<SentNotice> {
  const req = checkNotice(request, signature);
  const sent = await db.transaction().execute(async (trx) => {
    const repeat = await lastRepeat(trx, req);
    if (repeat && !request.again)
      throw new NoticeError('24小时内已向该类考生发送过相同内容的通知', 'repeat', repeat);
    const list = await recipients(trx, req);
    const reach = list.filter((r) => !r.optedOut);
    const { id } = await trx
      .insertInto('score_notices')
      .values({
        class: req.classId,
        text: req.text,
        since: req.since ?? null,
        created_at: clock.now(),
        actor: actor.name,
        matched: list.length,
        opted_out: list.length - reach.length,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const queued = await enqueue(
      trx,
      reach.map((r) => ({
        kind: 'score_notice',
        channel: 'sms',
        subject_id: r.appointment,
        batch_id: id,
        recipient: r.tel,
        once_key: `score_notice:${id}:${r.tel}`,
      })),
    );
    return { id, queued, optedOut: list.length - reach.length };
  });
  await audit(db, actor, 'notice.send', {
    detail: {
      notice: sent.id,
      class: req.classId,
      queued: sent.queued,
      optedOut: sent.optedOut,
      again: Boolean(request.again),
    },
  });
  return sent;
}

/** How a queued score notice goes out: its text, unless the number has opted out since. */
export function scoreNoticeDeliverer(
  db: Kysely<Database>,
  sms: SmsSender,
  signature: string,
  log: Parameters<SmsSender['send']>[1],
) {
  return async (m: QueuedMessage): Promise<Delivery> => {
    const notice = await db
      .selectFrom('score_notices')
      .select('text')
      .where('id', '=', m.batch_id ?? -1)
      .executeTakeFirst();
    if (!notice) return { skip: '通知已删除' };
    if (await isOptedOut(db, m.recipient)) return { skip: '号码已退订' };
    return {
      send: () =>
        sms.send(
          { kind: 'score_notice', phone: m.recipient, text: signature + notice.text, messageId: m.id },
          log,
        ),
    };
  };
}

const STATUSES = ['pending', 'sent', 'failed', 'skipped'] as const;

/** The notices sent, newest first, each with its messages counted by state. */
export async function listNotices(db: Kysely<Database>, onlyId?: number) {
  let q = db.selectFrom('score_notices').selectAll().orderBy('id', 'desc').limit(100);
  if (onlyId !== undefined) q = q.where('id', '=', onlyId);
  const notices = await q.execute();
  const counts = notices.length
    ? await db
        .selectFrom('message_queue')
        .select((eb) => ['batch_id', 'status', eb.fn.countAll<number>().as('n')])
        .where('kind', '=', 'score_notice')
        .where(
          'batch_id',
          'in',
          notices.map((n) => n.id),
        )
        .groupBy(['batch_id', 'status'])
        .execute()
    : [];
  return notices.map((n) => ({
    id: n.id,
    classId: n.class,
    className: NOTICE_CLASSES[n.class] ?? String(n.class),
    text: n.text,
    since: n.since === null ? null : Number(n.since),
    createdAt: Number(n.created_at),
    actor: n.actor,
    matched: n.matched,
    optedOut: n.opted_out,
    counts: Object.fromEntries(
      STATUSES.map((s) => [s, Number(counts.find((c) => c.batch_id === n.id && c.status === s)?.n ?? 0)]),
    ) as Record<(typeof STATUSES)[number], number>,
  }));
}

/** One notice with each recipient's state: queued, sent, failed or skipped, with the reason. */
export async function noticeDetail(db: Kysely<Database>, id: number) {
  const [head] = await listNotices(db, id);
  if (!head) return undefined;
  const rows = await db
    .selectFrom('message_queue')
    .leftJoin('registrations', 'registrations.id', 'message_queue.subject_id')
    .select([
      'message_queue.id',
      'message_queue.recipient',
      'message_queue.status',
      'message_queue.attempts',
      'message_queue.last_error',
      'message_queue.next_at',
      'message_queue.sent_at',
      'message_queue.subject_id',
      'registrations.name',
    ])
    .where('message_queue.kind', '=', 'score_notice')
    .where('message_queue.batch_id', '=', id)
    .orderBy('message_queue.id')
    .execute();
  return {
    ...head,
    recipients: rows.map((r) => ({
      id: r.id,
      leadId: r.subject_id,
      name: r.name ?? '',
      tel: maskPhone(r.recipient),
      status: r.status,
      attempts: r.attempts,
      reason: r.last_error,
      nextAt: Number(r.next_at),
      sentAt: r.sent_at === null ? null : Number(r.sent_at),
    })),
  };
}
