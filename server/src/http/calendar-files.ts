import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerContext } from '../context';
import { keyDatesCalendar } from '../calendar/ics';
import { sha256 } from '../security/crypto';
import { keyDate } from '../repositories/key-dates';
import { remindedDates } from '../repositories/reminders';

const CALENDAR_TYPE = 'text/calendar; charset=utf-8';
/** The calendar screen's share title, which names the app as every share title does. */
const CALENDAR_NAME = '在职研究生考试日历_Quillmere';

/**
 * Calendar files: one key date as an event to add ("加入日历"), and each user's private feed of
 * the dates they asked to be reminded of, which phone calendars subscribe to. The feed's address
 * is its only key (a long random token; only its hash is stored), so it is never cached or logged
 * with the token.
 */
export function registerCalendarFiles(http: FastifyInstance, ctx: ServerContext): void {
  const calendar = (reply: FastifyReply, body: string, cache: string) =>
    reply
      .type(CALENDAR_TYPE)
      .header('cache-control', cache)
      .header('x-content-type-options', 'nosniff')
      .send(body);
  const options = (host: string, protocol: string) => ({
    name: CALENDAR_NAME,
    host,
    appUrl: `${protocol}://${host}/`,
  });

  http.get('/calendar/dates/:file', async (req, reply) => {
    const m = /^(\d{1,9})\.ics$/.exec((req.params as { file: string }).file);
    const date = m ? await keyDate(ctx.db, Number(m[1])) : undefined;
    if (!date) return reply.code(404).type('text/plain; charset=utf-8').send('没有这个日期');
    reply.header('content-disposition', `attachment; filename="key-date-${date.id}.ics"`);
    return calendar(reply, keyDatesCalendar([date], options(req.host, req.protocol)), 'public, max-age=300');
  });

  http.get('/calendar/feed/:file', async (req, reply) => {
    const m = /^([A-Za-z0-9_-]{40,64})\.ics$/.exec((req.params as { file: string }).file);
    const feed = m
      ? await ctx.db
          .selectFrom('calendar_feeds')
          .select('user_id')
          .where('token_hash', '=', sha256(m[1]))
          .executeTakeFirst()
      : undefined;
    if (!feed) return reply.code(404).type('text/plain; charset=utf-8').send('订阅地址无效或已停用');
    const rows = await remindedDates(ctx.db, feed.user_id);
    return calendar(reply, keyDatesCalendar(rows, options(req.host, req.protocol)), 'private, no-store');
  });
}
