import { MESSAGES } from '#contract';
import { CLASS_NAMES } from '#contract';
import type { FastifyRequest } from 'fastify';
import type { ActionTable } from '../http/actions';
import { ActionError, badRequest, empty, ok } from '../http/envelope';
import type { Fields } from '../http/fields';
import { clock } from '../security/clock';
import { randomToken, sha256 } from '../security/crypto';
import { chinaDay } from '../shared/dates';

import { keyDate, keyDateEntry, listKeyDates, type KeyDateRow } from '../repositories/key-dates';
import { addReminder, cancelReminder, remindedDates } from '../repositories/reminders';
import { isOptedOut, optOut } from '../messages/opt-outs';
import { classField, requiredId } from './content-fields';
import { requireUser } from './user';

function calendarClass(fields: Fields): number {
  const classId = classField(fields);
  if (classId && !CLASS_NAMES[classId]) throw badRequest('参数 class 不正确');
  return classId;
}

/**
 * A reminder is still useful before the day, and on the day of an exam (it is also told that
 * morning); once the day has come for any other date, or passed, it is refused.
 */
export function canRemind(date: Pick<KeyDateRow, 'kind' | 'start_date'>, today: string): boolean {
  return today < date.start_date || (date.kind === '考试' && today === date.start_date);
}

/** The exam calendar, for every class or one. */
export const keyDateActions: ActionTable = {
  ResultKeyDates: {
    sameUntilContentChanges: true,
    handler: async ({ fields, ctx }) => {
      const rows = await listKeyDates(ctx.db, calendarClass(fields));
      return rows.length ? ok(rows.map(keyDateEntry)) : empty(MESSAGES.keyDatesEmpty);
    },
  },
};

/** The address of a calendar feed, on the origin the app was reached at. */
export const feedUrl = (req: FastifyRequest, token: string) =>
  `${req.protocol}://${req.host}/calendar/feed/${token}.ics`;

/** A user's reminders of key dates, their private calendar feed, and opting out of text messages. */
export const reminderActions: ActionTable = {
  myReminders: async ({ req, ctx }) => {
    const user = await requireUser(ctx, req);
    const rows = await remindedDates(ctx.db, user.id);
    const optedOut = await isOptedOut(ctx.db, user.phone);
    return rows.length
      ? ok(rows.map((r) => ({ ...keyDateEntry(r), reminded_at: Number(r.reminded_at), sms_off: optedOut })))
      : empty(MESSAGES.remindersEmpty);
  },

  addReminder: {
    changesState: true,
    async handler({ fields, req, ctx }) {
      const user = await requireUser(ctx, req);
      const date = await keyDate(ctx.db, requiredId(fields, 'id'));
      if (!date) throw new ActionError(404, '该日期不存在');
      if (!canRemind(date, chinaDay(clock.now()))) throw badRequest(MESSAGES.reminderDatePassed);
      await addReminder(ctx.db, user.id, date.id);
      return ok({ id: date.id, sms_off: await isOptedOut(ctx.db, user.phone) }, MESSAGES.reminderSet);
    },
  },

  cancelReminder: {
    changesState: true,
    async handler({ fields, req, ctx }) {
      const user = await requireUser(ctx, req);
      await cancelReminder(ctx.db, user.id, requiredId(fields, 'id'));
      return ok('', MESSAGES.reminderCancelled);
    },
  },

  myCalendarFeed: async ({ req, ctx }) => {
    const user = await requireUser(ctx, req);
    const feed = await ctx.db
      .selectFrom('calendar_feeds')
      .select('created_at')
      .where('user_id', '=', user.id)
      .executeTakeFirst();
    return ok({ active: Boolean(feed), created_at: feed ? Number(feed.created_at) : 0 });
  },

  /** A new feed address; any earlier one stops working. The address is shown only now. */
  newCalendarFeed: {
    changesState: true,
    async handler({ req, ctx }) {
      const user = await requireUser(ctx, req);
      const token = randomToken(32);
      const row = { token_hash: sha256(token), created_at: clock.now() };
      await ctx.db
        .insertInto('calendar_feeds')
        .values({ user_id: user.id, ...row })
        .onConflict((oc) => oc.column('user_id').doUpdateSet(row))
        .execute();
      return ok({ url: feedUrl(req, token) }, '已生成订阅地址');
    },
  },

  cancelCalendarFeed: {
    changesState: true,
    async handler({ req, ctx }) {
      const user = await requireUser(ctx, req);
      await ctx.db.deleteFrom('calendar_feeds').where('user_id', '=', user.id).execute();
      return ok('', '订阅地址已停用');
    },
  },

  /** The logged-in number gets no more notices or reminders (login codes still reach it). */
  smsOptOut: {
    changesState: true,
    async handler({ req, ctx }) {
      const user = await requireUser(ctx, req);
      await optOut(ctx.db, user.phone, 'user');
      return ok('', '已退订短信通知');
    },
  },
};
