/*
 * Turns admin requests about score notices and opted-out numbers into calls on the message
 * modules. The preview query and the send body both pass through noticeRequest, so a notice is
 * read by the same rules either way, and noticeCall turns a NoticeError into the HTTP answer. A
 * successful send calls wake before it replies. Opt-out changes check the phone first, then change
 * the list, then write an audit entry if something really changed.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ActionError, badRequest } from '../http/envelope';
import type { ServerContext } from '../context';
import { isMobile } from '../leads/checks';
import { parseSince } from '../leads/export';
import { maskPhone } from '../security/mask';
import { listOptOuts, optIn, optOut } from '../messages/opt-outs';
import { WAITING_FOR_BUDGET } from '../messages/queue';
import {
  MAX_SMS_LENGTH,
  NOTICE_CLASSES,
  NoticeError,
  listNotices,
  noticeDetail,
  previewNotice,
  sendNotice,
  type NoticeRequest,
} from '../messages/score-notices';
import { adminOnly } from './admin-scope';
import { body, fieldsOf, str } from './routes/request';
import { audit } from './audit';

/** A text field, trimmed. */
const text = (b: Record<string, unknown>, name: string, max: number) => str(b, name, max).trim();

/** The class, text and submission period of a notice as the inbox sends them. */
function noticeRequest(b: Record<string, unknown>): NoticeRequest {
  const classId = Number(text(b, 'class', 4));
  const since = text(b, 'since', 30);
  // Undefined stands for two cases here, no date given and a date that can't be parsed, so the
  // next check also looks at the text: an empty field means no starting point, a bad date is
  // refused.
  const sinceMs = since ? parseSince(since) : undefined;
  if (since && sinceMs === undefined) throw badRequest('提交时间起点不是有效的日期');
  return { classId, text: text(b, 'text', 500), since: sinceMs };
}

function phoneOf(b: Record<string, unknown>): string {
  const phone = text(b, 'phone', 20);
  if (!isMobile(phone)) throw badRequest('请输入正确的手机号');
  return phone;
}

/** Refusals of a notice in the inbox's error shape; a repeat carries the earlier notice. */
async function noticeCall<T>(run: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let a rejection leave this function
    // without passing through the catch.
    return await run();
  } catch (err) {
    // Other errors go on unchanged, among them the badRequest that noticeRequest may throw inside
    // run.
    if (!(err instanceof NoticeError)) throw err;
    throw new ActionError(err.reason === 'repeat' ? 409 : 400, err.message, err.repeatOf ?? '');
  }
}

/** Text messages held back by the spent daily budget. */
async function waitingForBudget(ctx: ServerContext): Promise<number> {
  const row = await ctx.db
    .selectFrom('message_queue')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('status', '=', 'pending')
    .where('last_error', '=', WAITING_FOR_BUDGET)
    .executeTakeFirst();
  // The type argument of countAll converts nothing at run time, so Number settles the value
  // whatever form the driver returns.
  return Number(row?.n ?? 0);
}

/**
 * Score notices and opt-outs at /admin/api/messages: preview how many a notice reaches, send
 * it (queued at once, delivered by the message loop), follow each recipient's state, and keep
 * the numbers that asked not to be contacted. Admins only; every change is audited.
 */
export function registerNoticesApi(http: FastifyInstance, ctx: ServerContext, wake: () => void): void {
  const { db, settings } = ctx;
  const signature = settings.smsSignature;
  http.register(
    async (api) => {
      const who = adminOnly(api, ctx, '仅管理员可以发送通知');

      api.get('/notices', async () => ({
        classes: Object.entries(NOTICE_CLASSES).map(([id, name]) => ({ id: Number(id), name })),
        signature,
        maxLength: MAX_SMS_LENGTH,
        budget: { limit: settings.smsDailyLimit, waiting: await waitingForBudget(ctx) },
        items: await listNotices(db),
      }));

      api.get('/notices/preview', async (req: FastifyRequest) =>
        noticeCall(() => previewNotice(db, noticeRequest(fieldsOf(req.query)), signature)),
      );

      api.post('/notices', async (req) => {
        const b = body(req);
        // Repeating a notice takes a literal JSON true in again; "true" or 1 counts as false.
        const sent = await noticeCall(() =>
          sendNotice(db, who(req), { ...noticeRequest(b), again: b.again === true }, signature),
        );
        // Reached once sendNotice has resolved; a refusal throws above and wakes nobody.
        wake();
        return sent;
      });

      api.get('/notices/:id', async (req) => {
        const raw = (req.params as { id?: string }).id ?? '';
        // One to ten digits stay far below 2^53, so Number is exact. "12a" or "-1" gets a 400
        // without a query, a well-formed id that matches nothing a 404.
        if (!/^\d{1,10}$/.test(raw)) throw badRequest('参数 id 不正确');
        const notice = await noticeDetail(db, Number(raw));
        if (!notice) throw new ActionError(404, '该通知不存在');
        return { ...notice, budget: { limit: settings.smsDailyLimit, waiting: await waitingForBudget(ctx) } };
      });

      api.get('/opt-outs', async () => ({
        items: (await listOptOuts(db)).map((r) => ({
          phone: maskPhone(r.phone),
          source: r.source,
          createdAt: Number(r.created_at),
        })),
      }));

      api.post('/opt-outs', async (req) => {
        const phone = phoneOf(body(req));
        const added = await optOut(db, phone, 'staff');
        // Adding a number already on the list answers added: false and leaves no audit entry. The
        // entry holds the masked number.
        if (added) await audit(db, who(req), 'optout.add', { detail: { phone: maskPhone(phone) } });
        return { added };
      });

      api.post('/opt-outs/remove', async (req) => {
        const phone = phoneOf(body(req));
        // Takes the full number, which the masked list above does not give back.
        const removed = await optIn(db, phone);
        if (removed) await audit(db, who(req), 'optout.remove', { detail: { phone: maskPhone(phone) } });
        return { removed };
      });
    },
    { prefix: '/admin/api/messages' },
  );
}
