/*
 * Serves the staff inbox: sign-in, leads with their status and notes, export and the audit trail.
 * A request first meets the shared hook on method, origin and content type; its handler then calls
 * `signedIn` for session and role, reads its input through helpers that throw a 400, and turns to
 * the database. Opening, changing, revealing or exporting leads also writes an audit entry. No
 * hook checks the session, so a new route must call `signedIn` itself.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ActionError, badRequest, forbidden, tooMany, unauthorized } from '../http/envelope';
import type { ServerContext } from '../context';
import { isCrossSite } from '../http/origin';
import { exportLeads } from '../leads/export';
import { chinaTime } from '../shared/dates';
import { clientAddress } from '../security/client';
import { clock } from '../security/clock';
import type { Secrets } from '../security/crypto';
import type { Limit } from '../security/rate-limit';
import { audit, type Actor } from './audit';
import { leadFilter, readLeadQuery, STATUSES, type LeadStatus } from './filters';
import {
  leadDetail,
  leadExists,
  leadHistory,
  leadNotes,
  leadSchools,
  listLeads,
  plainIdcard,
  setStatus,
} from './leads';
import { notificationProblems } from './notify/queue';
import { DECOY_HASH, hashPassword, passwordProblem, verifyPassword } from './passwords';
import { endStaffSession, staffOf, startStaffSession, type StaffUser } from './sessions';

export const LOGIN_PER_ADDRESS: Limit = { name: 'staff-login-addr', windowMs: 15 * 60_000, max: 20 };
/**
 * Used by the login and by the password change under the same name, so attempts at either draw on
 * one allowance of eight.
 */
export const LOGIN_PER_NAME: Limit = { name: 'staff-login-name', windowMs: 15 * 60_000, max: 8 };

const actor = (u: StaffUser): Actor => ({ id: u.id, name: u.name });

/**
 * A missing body, an array or a bare value becomes an empty object, so the field readers can
 * report what is absent instead of failing on a property access.
 */
function body(req: FastifyRequest): Record<string, unknown> {
  return req.body && typeof req.body === 'object' && !Array.isArray(req.body)
    ? (req.body as Record<string, unknown>)
    : {};
}

/**
 * A missing or null field comes back as '', so callers that need a value must test for it. Another
 * type, or text longer than `max` before any trimming, is a 400.
 */
function str(b: Record<string, unknown>, name: string, max: number): string {
  const v = b[name] ?? '';
  if (typeof v !== 'string' || v.length > max) throw badRequest(`参数 ${name} 不正确`);
  return v;
}

function leadId(req: FastifyRequest): number {
  const raw = (req.params as { id?: string }).id ?? '';
  // The whole text must be digits, so `12abc` and `-1` are refused; ten digits still convert to an
  // exact number.
  if (!/^\d{1,10}$/.test(raw)) throw badRequest('参数 id 不正确');
  return Number(raw);
}

/**
 * Without `page` this is 1, and for `?page=2&page=3` the first value counts. An empty value
 * converts to 0 and is refused like other numbers out of range.
 */
function pageOf(query: Record<string, unknown>): number {
  const raw = query.page ?? '1';
  const n = Number(Array.isArray(raw) ? raw[0] : raw);
  if (!Number.isInteger(n) || n < 1 || n > 100_000) throw badRequest('参数 page 不正确');
  return n;
}

/**
 * The inbox's JSON API under /admin/api. Every call but the login needs a staff session;
 * every state-changing call must be a same-site JSON POST (a form or a page of another site
 * cannot make one, and the cookie is SameSite=Strict besides).
 */
export function registerStaffApi(http: FastifyInstance, ctx: ServerContext, secrets: Secrets): void {
  const { db, settings, store } = ctx;
  const staff = settings.staff;

  http.register(
    async (api) => {
      // Runs before the body is parsed, so a refused call costs no parsing. GET and HEAD skip
      // these checks, so a route that changes leads or accounts must use another method.
      api.addHook('onRequest', async (req) => {
        if (req.method === 'GET' || req.method === 'HEAD') return;
        // Browsers send `none` when the user opens an address directly, which is not how a page's
        // own script makes a call.
        if (isCrossSite(req) || req.headers['sec-fetch-site'] === 'none')
          throw new ActionError(403, '拒绝跨站请求');
        // A prefix match also accepts `application/json; charset=utf-8`. A missing header counts
        // as empty text and gets the 415, so the logout needs the header too.
        if (!String(req.headers['content-type'] ?? '').startsWith('application/json'))
          throw new ActionError(415, '请求须为 JSON');
      });
      // Set at sending time, so error replies carry the header as well as good ones.
      api.addHook('onSend', async (_req, reply) => {
        reply.header('cache-control', 'no-store');
      });

      // Checks go from session to pending password change to role, and the first that fails
      // decides the reply. `allowMustChange` is for the logout and the password change, so a
      // member with a one-time password can leave or replace it but cannot reach the leads.
      const signedIn = async (
        req: FastifyRequest,
        opts: { admin?: boolean; allowMustChange?: boolean } = {},
      ) => {
        const user = await staffOf(db, staff, req);
        if (!user) throw unauthorized('请先登录');
        if (user.mustChange && !opts.allowMustChange) throw new ActionError(403, '请先设置新密码');
        if (opts.admin && user.role !== 'admin') throw forbidden('仅管理员可以执行此操作');
        return user;
      };
      const me = (u: StaffUser) => ({ name: u.name, role: u.role, mustChange: u.mustChange });

      api.post('/login', async (req, reply) => {
        const b = body(req);
        const name = str(b, 'name', 40).trim();
        const password = str(b, 'password', 200);
        if (!name || !password) throw badRequest('请输入账号和密码');
        // Attempts count before the password is checked, so successful ones count too. The address
        // comes first, and `||` stops there when it is over its limit, so its further tries do not
        // use up the allowance of the name.
        if (
          !(await store.hit(LOGIN_PER_ADDRESS, clientAddress(req))) ||
          !(await store.hit(LOGIN_PER_NAME, name))
        )
          throw tooMany('登录尝试过多，请15分钟后再试');
        const row = await db
          .selectFrom('staff')
          .select(['id', 'name', 'role', 'password_hash', 'must_change', 'disabled'])
          .where('name', '=', name)
          .executeTakeFirst();
        // An unknown name is checked against the decoy hash, so that skipping the password work
        // does not reveal by a quick reply that the account is missing.
        const good = await verifyPassword(password, row?.password_hash ?? DECOY_HASH);
        // The three failures get the same 401, so the caller cannot tell them apart; the audit
        // entry keeps the reason. A disabled account is recorded as disabled even if the password
        // was wrong too.
        if (!row || !good || row.disabled) {
          await audit(db, { id: row?.id ?? null, name }, 'login.failed', {
            detail: { reason: !row ? 'unknown' : row.disabled ? 'disabled' : 'password' },
          });
          throw unauthorized('账号或密码错误');
        }
        await startStaffSession(db, staff, req, reply, row.id);
        await audit(db, { id: row.id, name: row.name }, 'login');
        return { name: row.name, role: row.role, mustChange: row.must_change === 1 };
      });

      api.post('/logout', async (req, reply) => {
        const user = await signedIn(req, { allowMustChange: true });
        await endStaffSession(db, req, reply, user.sessionHash);
        await audit(db, actor(user), 'logout');
        return { ok: true };
      });

      // Asked at every start of the inbox: no session is an answer here, not an error.
      api.get('/me', async (req) => {
        const user = await staffOf(db, staff, req);
        return { me: user ? me(user) : null };
      });

      api.post('/password', async (req) => {
        const user = await signedIn(req, { allowMustChange: true });
        const b = body(req);
        const current = str(b, 'current', 200);
        const next = str(b, 'password', 200);
        const row = await db
          .selectFrom('staff')
          .select('password_hash')
          .where('id', '=', user.id)
          .executeTakeFirstOrThrow();
        // Counted before the check of the current password, so an open session cannot be used for
        // unlimited guesses.
        if (!(await store.hit(LOGIN_PER_NAME, user.name))) throw tooMany('尝试过多，请15分钟后再试');
        if (!(await verifyPassword(current, row.password_hash))) throw badRequest('当前密码不正确');
        const problem = passwordProblem(next);
        if (problem) throw badRequest(problem);
        // `current` has just been verified, so comparing the two plain texts is enough to find an
        // unchanged password.
        if (next === current) throw badRequest('新密码不能与当前密码相同');
        // Hashed before the transaction begins, so the transaction does not stay open during that
        // work.
        const hash = await hashPassword(next);
        // Both changes hold or neither does: the new password is never stored while the other
        // sessions are left as they were.
        await db.transaction().execute(async (trx) => {
          await trx
            .updateTable('staff')
            .set({ password_hash: hash, must_change: 0 })
            .where('id', '=', user.id)
            .execute();
          // Other sessions of the account end; this one goes on.
          await trx
            .deleteFrom('staff_sessions')
            .where('staff_id', '=', user.id)
            .where('id_hash', '!=', user.sessionHash)
            .execute();
        });
        await audit(db, actor(user), 'password.change');
        // `user` was read before the change and may still say that one is due, so the flag is
        // overridden.
        return { ...me(user), mustChange: false };
      });

      api.get('/options', async (req) => {
        await signedIn(req);
        return { schools: await leadSchools(db), statuses: STATUSES };
      });

      api.get('/leads', async (req) => {
        await signedIn(req);
        const query = (req.query ?? {}) as Record<string, unknown>;
        return listLeads(db, readLeadQuery(query), pageOf(query));
      });

      api.get('/leads/:id', async (req) => {
        const user = await signedIn(req);
        const id = leadId(req);
        const lead = await leadDetail(db, secrets.idKey, id);
        if (!lead) throw new ActionError(404, '该报名不存在或已删除');
        // Written after the lead was found, so a request for a missing id leaves no view entry.
        await audit(db, actor(user), 'lead.view', { leadId: id });
        return lead;
      });

      api.post('/leads/:id/status', async (req) => {
        const user = await signedIn(req);
        const id = leadId(req);
        const status = str(body(req), 'status', 20) as LeadStatus;
        // The cast above checks nothing at run time; this test is what makes it true before the
        // value is stored.
        if (!STATUSES.includes(status)) throw badRequest('参数 status 不正确');
        if (!(await leadExists(db, id))) throw new ActionError(404, '该报名不存在或已删除');
        // `setStatus` hands back the earlier status, which the audit entry needs for its `from`.
        const before = await setStatus(db, id, status);
        await audit(db, actor(user), 'lead.status', { leadId: id, detail: { from: before, to: status } });
        return { status, history: await leadHistory(db, id) };
      });

      api.post('/leads/:id/notes', async (req) => {
        const user = await signedIn(req);
        const id = leadId(req);
        // The limit of 2000 applies before trimming, and a note of nothing but spaces is refused
        // as empty.
        const text = str(body(req), 'body', 2000).trim();
        if (!text) throw badRequest('请输入备注');
        if (!(await leadExists(db, id))) throw new ActionError(404, '该报名不存在或已删除');
        const row = await db
          .insertInto('lead_notes')
          .values({ lead_id: id, staff_id: user.id, author: user.name, at: clock.now(), body: text })
          .returning('id')
          .executeTakeFirstOrThrow();
        // The entry names the note by its id and does not repeat its text.
        await audit(db, actor(user), 'lead.note', { leadId: id, detail: { note: row.id } });
        return { notes: await leadNotes(db, id), history: await leadHistory(db, id) };
      });

      api.post('/leads/:id/reveal-id', async (req) => {
        const user = await signedIn(req, { admin: true });
        const id = leadId(req);
        if (!(await leadExists(db, id))) throw new ActionError(404, '该报名不存在或已删除');
        const idcard = await plainIdcard(db, secrets.idKey, id);
        // The lead exists at this point, so this second 404 means that it has no ID number to
        // show.
        if (idcard === undefined) throw new ActionError(404, '该报名没有可显示的身份证号');
        // Awaited before the reply: if the entry cannot be written, the call fails and the number
        // is not sent.
        await audit(db, actor(user), 'lead.reveal-id', { leadId: id });
        return { idcard, history: await leadHistory(db, id) };
      });

      api.get('/export.csv', async (req, reply: FastifyReply) => {
        const user = await signedIn(req, { admin: true });
        const query = readLeadQuery((req.query ?? {}) as Record<string, unknown>);
        // The chunks are gathered into one string, so the whole export is in memory before the
        // reply starts. That order lets the row count and the filters be audited first, and a
        // failed entry keeps the file from being sent.
        let csv = '';
        const count = await exportLeads(
          db,
          secrets.idKey,
          (chunk) => void (csv += chunk),
          0,
          leadFilter(query),
        );
        await audit(db, actor(user), 'leads.export', { detail: { count, filters: query } });
        const stamp = chinaTime(clock.now()).slice(0, 10);
        return reply
          .type('text/csv; charset=utf-8')
          .header('content-disposition', `attachment; filename="leads-${stamp}.csv"`)
          .send(csv);
      });

      api.get('/notifications', async (req) => {
        await signedIn(req);
        return { problems: await notificationProblems(db) };
      });

      api.get('/audit', async (req) => {
        await signedIn(req, { admin: true });
        const query = (req.query ?? {}) as Record<string, unknown>;
        const page = pageOf(query);
        // Newest entries come first. Page 3 skips (3 - 1) * 50 = 100 rows and returns the 101st to
        // the 150th; a page past the end returns an empty list, not an error.
        const rows = await db
          .selectFrom('staff_audit')
          .select(['id', 'at', 'actor', 'action', 'lead_id', 'detail'])
          .orderBy('id', 'desc')
          .limit(50)
          .offset((page - 1) * 50)
          .execute();
        // `Number` makes `at` a number in the JSON even if the driver returns it in another form.
        return { items: rows.map((r) => ({ ...r, at: Number(r.at) })), page };
      });
    },
    { prefix: '/admin/api' },
  );
}
