/*
 * Turns the `from` and `to` query days into a time range and serves the dashboard figures for it,
 * once as JSON and once as a CSV download. Both routes sign the user in, take one `now` for the
 * period and the figures alike, and narrow the figures by role. The range is half-open: `from` is
 * the first moment counted, `to` the first one after it.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest } from '../../http/envelope';
import { parseSince } from '../../leads/export';
import { clock } from '../../security/clock';
import { CHINA_OFFSET_MS } from '../../shared/dates';
import { audit } from '../audit';
import { dashboard, type Period, type Scope } from '../dashboard';
import { dashboardCsv } from '../dashboard-csv';
import type { StaffUser } from '../sessions';
import { actor, queryText, type StaffApiDeps } from './request';

const DAY_MS = 86_400_000;
const DEFAULT_DAYS = 30;
const MAX_DAYS = 366;

/** `from`/`to` China-time days (both inclusive); the last 30 days up to today when left out. */
export function periodOf(req: FastifyRequest, now: number): Period {
  // Absent or blank gives undefined, so the defaults below apply; text that is there but is no
  // date is a 400.
  const dayOf = (name: string) => {
    const text = queryText(req, name, 10);
    if (!text) return undefined;
    const t = /^\d{4}-\d{2}-\d{2}$/.test(text) ? parseSince(text) : undefined;
    if (t === undefined) throw badRequest(`参数 ${name} 不是日期`);
    return t;
  };
  // Start of the current China day as a UTC time: shift by the offset, round down to a day, shift
  // back. At 17:00 UTC it is already 01:00 the next day in China, so today began at 16:00 UTC.
  const today = Math.floor((now + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS;
  // The added day makes the named last day count in full; the same day in both parameters gives a
  // period of one day.
  const to = (dayOf('to') ?? today) + DAY_MS;
  // Counted back from the exclusive end, so the 30 days include the `to` day itself.
  const from = dayOf('from') ?? to - DEFAULT_DAYS * DAY_MS;
  if (from >= to) throw badRequest('开始日期晚于结束日期');
  if (to - from > MAX_DAYS * DAY_MS) throw badRequest(`期间最长 ${MAX_DAYS} 天`);
  return { from, to };
}

// Admins see the whole office; a staff member the leads assigned to them.
const scopeOf = (user: StaffUser): Scope => (user.role === 'admin' ? { all: true } : { staffId: user.id });

/** The office's figures for a period, as JSON for the charts and as CSV. */
export function dashboardRoutes(api: FastifyInstance, deps: StaffApiDeps): void {
  const { db, signedIn } = deps;

  api.get('/dashboard', async (req) => {
    const user = await signedIn(req);
    const now = clock.now();
    return dashboard(db, periodOf(req, now), scopeOf(user), now);
  });

  api.get('/dashboard.csv', async (req, reply) => {
    const user = await signedIn(req);
    const now = clock.now();
    const figures = await dashboard(db, periodOf(req, now), scopeOf(user), now);
    // Written before the reply, so a failing audit write fails the download too.
    await audit(db, actor(user), 'dashboard.export', { detail: figures.period });
    return reply
      .type('text/csv; charset=utf-8')
      .header(
        'content-disposition',
        `attachment; filename="dashboard-${figures.period.from}-${figures.period.to}.csv"`,
      )
      .send(dashboardCsv(figures));
  });
}
