import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import type { StaffSettings } from '../../config';
import { ActionError, badRequest, forbidden, unauthorized } from '../../http/envelope';
import { isCrossSite } from '../../http/origin';
import type { Actor } from '../audit';
import { staffOf, type StaffUser } from '../sessions';

/** What every route of the inbox API is handed. */
export interface StaffApiDeps {
  db: Kysely<Database>;
  staff: StaffSettings;
  idKey: Buffer;
  /** Key of the hashes the audit trail keeps of search texts. */
  auditKey: Buffer;
  /** The staff member of the request's session, or a 401/403 for a call they may not make. */
  signedIn(req: FastifyRequest, opts?: { admin?: boolean; allowMustChange?: boolean }): Promise<StaffUser>;
}

export function signedInCheck(db: Kysely<Database>, staff: StaffSettings): StaffApiDeps['signedIn'] {
  return async (req, opts = {}) => {
    const user = await staffOf(db, staff, req);
    if (!user) throw unauthorized('请先登录');
    if (user.mustChange && !opts.allowMustChange) throw new ActionError(403, '请先设置新密码');
    if (opts.admin && user.role !== 'admin') throw forbidden('仅管理员可以执行此操作');
    return user;
  };
}

/** Sent by the inbox with every call; another origin cannot add it without a preflight we never grant. */
export const INBOX_HEADER = 'x-quillmere-inbox';

/**
 * A call the inbox made: the browser says it comes from this origin, or (a browser without fetch
 * metadata) the inbox's own header is there.
 */
function fromInbox(req: FastifyRequest): boolean {
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined) return site === 'same-origin';
  return req.headers[INBOX_HEADER] === '1';
}

/**
 * Every call of the inbox API must come from the inbox itself, reads included: a page of the
 * same site (another port, a sibling) could otherwise have the browser fetch leads or the CSV
 * with the staff cookie. State-changing calls must besides be JSON posts, which no form or page
 * of another site can send.
 */
export function inboxCallsOnly(api: FastifyInstance): void {
  api.addHook('onRequest', async (req) => {
    if (!fromInbox(req)) throw new ActionError(403, '拒绝跨站请求');
    if (req.method === 'GET' || req.method === 'HEAD') return;
    if (isCrossSite(req)) throw new ActionError(403, '拒绝跨站请求');
    if (!String(req.headers['content-type'] ?? '').startsWith('application/json'))
      throw new ActionError(415, '请求须为 JSON');
  });
}

export const actor = (u: StaffUser): Actor => ({ id: u.id, name: u.name });

/** A JSON object's fields; anything else has none. */
export function fieldsOf(source: unknown): Record<string, unknown> {
  return source && typeof source === 'object' && !Array.isArray(source)
    ? (source as Record<string, unknown>)
    : {};
}

export const body = (req: FastifyRequest): Record<string, unknown> => fieldsOf(req.body);

export function str(b: Record<string, unknown>, name: string, max: number): string {
  const v = b[name] ?? '';
  if (typeof v !== 'string' || v.length > max) throw badRequest(`参数 ${name} 不正确`);
  return v;
}

export const queryOf = (req: FastifyRequest) => (req.query ?? {}) as Record<string, unknown>;

export function pageOf(query: Record<string, unknown>): number {
  const raw = query.page ?? '1';
  const n = Number(Array.isArray(raw) ? raw[0] : raw);
  if (!Number.isInteger(n) || n < 1 || n > 100_000) throw badRequest('参数 page 不正确');
  return n;
}

/** A record id from the address: a whole number from 1. */
export function idParam(req: FastifyRequest, name = 'id'): number {
  const raw = (req.params as Record<string, string | undefined>)[name] ?? '';
  if (!/^\d{1,10}$/.test(raw) || Number(raw) < 1) throw badRequest(`参数 ${name} 不正确`);
  return Number(raw);
}

/** A text query parameter, trimmed; '' when absent. */
export function queryText(req: FastifyRequest, name: string, max = 60): string {
  const v = queryOf(req)[name] ?? '';
  if (typeof v !== 'string' || v.length > max) throw badRequest(`参数 ${name} 不正确`);
  return v.trim();
}
