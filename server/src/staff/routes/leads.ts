/*
 * Lets staff list, open and work on leads, and admins also reveal a resident ID or export the CSV.
 * A handler signs the user in first, then checks its input, then reads or changes the lead, and
 * writes its audit line before it answers, so an action whose audit write fails is not reported as
 * done. Changes to a lead answer with its fresh history, which spares the inbox a second call.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { LEAD_STATUSES, type LeadStatus } from '#contract';
import { ActionError, badRequest, forbidden } from '../../http/envelope';
import { exportLeads } from '../../leads/export';
import { chinaTime } from '../../shared/dates';
import { clock } from '../../security/clock';
import { assignableNames, assignableStaff, assigneeOf, assignLead } from '../assignment';
import { audit } from '../audit';
import { auditedFilters, leadFilter, readLeadQuery } from '../filters';
import {
  addNote,
  leadDetail,
  leadExists,
  leadHistory,
  leadNotes,
  leadSchools,
  listLeads,
  plainIdcard,
  setStatus,
} from '../leads';
import { actor, body, pageOf, queryOf, str, type StaffApiDeps } from './request';

/**
 * Digits only, ten at most: signs, decimals and exponents are a 400, and the number stays exact.
 */
function leadId(req: FastifyRequest): number {
  const raw = (req.params as { id?: string }).id ?? '';
  if (!/^\d{1,10}$/.test(raw)) throw badRequest('参数 id 不正确');
  return Number(raw);
}

const NO_LEAD = '该报名不存在或已删除';

/** The leads: the list and its filter choices, one lead, its status, notes, resident ID, the CSV export. */
export function leadRoutes(api: FastifyInstance, deps: StaffApiDeps): void {
  const { db, idKey, auditKey, signedIn } = deps;

  api.get('/options', async (req) => {
    await signedIn(req);
    return { schools: await leadSchools(db), statuses: LEAD_STATUSES, staff: await assignableNames(db) };
  });

  api.get('/leads', async (req) => {
    const user = await signedIn(req);
    const query = queryOf(req);
    const filters = readLeadQuery(query, user.id);
    const page = pageOf(query);
    // Staff see numbers masked in lists; the full number is on the lead's page, audited.
    const list = await listLeads(db, filters, page, { maskTel: user.role !== 'admin' });
    // Written after the read, so `rows` is the number of leads this page really returned. The
    // filters pass through `auditedFilters` with the audit key instead of being stored as typed.
    await audit(db, actor(user), 'leads.list', {
      detail: { filters: auditedFilters(filters, auditKey), page, rows: list.items.length },
    });
    return list;
  });

  api.get('/leads/:id', async (req) => {
    const user = await signedIn(req);
    const id = leadId(req);
    const lead = await leadDetail(db, idKey, id);
    if (!lead) throw new ActionError(404, NO_LEAD);
    await audit(db, actor(user), 'lead.view', { leadId: id });
    return lead;
  });

  api.post('/leads/:id/status', async (req) => {
    const user = await signedIn(req);
    const id = leadId(req);
    // The cast proves nothing by itself; the list check on the next line is what keeps other texts
    // out.
    const status = str(body(req), 'status', 20) as LeadStatus;
    if (!LEAD_STATUSES.includes(status)) throw badRequest('参数 status 不正确');
    // Checked before the write, so an unknown id answers 404 and leaves no status or audit line
    // behind.
    if (!(await leadExists(db, id))) throw new ActionError(404, NO_LEAD);
    // `setStatus` hands back the former status, which the audit line needs as `from`.
    const before = await setStatus(db, id, status);
    await audit(db, actor(user), 'lead.status', { leadId: id, detail: { from: before, to: status } });
    return { status, history: await leadHistory(db, id) };
  });

  api.post('/leads/:id/notes', async (req) => {
    const user = await signedIn(req);
    const id = leadId(req);
    // The 2000 character limit counts the text as sent, before trimming; a note of spaces alone
    // ends up empty and is refused.
    const text = str(body(req), 'body', 2000).trim();
    if (!text) throw badRequest('请输入备注');
    if (!(await leadExists(db, id))) throw new ActionError(404, NO_LEAD);
    const note = await addNote(db, id, user, text);
    await audit(db, actor(user), 'lead.note', { leadId: id, detail: { note } });
    return { notes: await leadNotes(db, id), history: await leadHistory(db, id) };
  });

  // Admins give a lead to anyone or to nobody; staff may only take a lead nobody has.
  api.post('/leads/:id/assign', async (req) => {
    const user = await signedIn(req);
    const id = leadId(req);
    const name = str(body(req), 'to', 40).trim();
    const isAdmin = user.role === 'admin';
    // An empty name means nobody, so this also stops staff from releasing a lead, their own
    // included.
    if (!isAdmin && name !== user.name) throw forbidden('只能认领给自己');
    if (!(await leadExists(db, id))) throw new ActionError(404, NO_LEAD);
    // Two kinds of nothing: null takes the lead away from everybody, undefined means no assignable
    // account has that name. Merging them would turn a mistyped name into an unassignment.
    const to = name ? await assignableStaff(db, name) : null;
    if (to === undefined) throw badRequest('没有这个可分配的账号');
    const changed = await assignLead(db, id, to, { onlyIfFree: !isAdmin });
    // For staff, no change can mean that the lead is already theirs, so the holder is looked up
    // before refusing. Claiming the same lead twice therefore succeeds both times, while a lead
    // held by a colleague answers 409. For an admin no change is simply a success.
    if (!changed && !isAdmin && (await assigneeOf(db, id))?.id !== user.id)
      throw new ActionError(409, '该报名已分配给其他人');
    // A repeated assignment that changed nothing leaves no audit line.
    if (changed)
      await audit(db, actor(user), 'lead.assign', {
        leadId: id,
        detail: { from: changed.before?.name ?? null, to: to?.name ?? null },
      });
    return { assignee: to?.name ?? '', history: await leadHistory(db, id) };
  });

  api.post('/leads/:id/reveal-id', async (req) => {
    const user = await signedIn(req, { admin: true });
    const id = leadId(req);
    if (!(await leadExists(db, id))) throw new ActionError(404, NO_LEAD);
    const idcard = await plainIdcard(db, idKey, id);
    // The lead exists at this point, so this 404 has its own message: there is no ID number to
    // show for it.
    if (idcard === undefined) throw new ActionError(404, '该报名没有可显示的身份证号');
    await audit(db, actor(user), 'lead.reveal-id', { leadId: id });
    return { idcard, history: await leadHistory(db, id) };
  });

  api.get('/export.csv', async (req, reply) => {
    const user = await signedIn(req, { admin: true });
    const query = readLeadQuery(queryOf(req), user.id);
    let csv = '';
    // The chunks are gathered into one string, so the row count is known and audited before any of
    // the file is sent. The price is that the whole export sits in memory; `void` drops the value
    // of the appending expression.
    const count = await exportLeads(db, idKey, (chunk) => void (csv += chunk), 0, leadFilter(query));
    await audit(db, actor(user), 'leads.export', {
      detail: { count, filters: auditedFilters(query, auditKey) },
    });
    const stamp = chinaTime(clock.now()).slice(0, 10);
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="leads-${stamp}.csv"`)
      .send(csv);
  });
}
