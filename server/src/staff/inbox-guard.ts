import type { FastifyRequest } from 'fastify';
import { ActionError } from '../http/envelope';
import { isCrossSite } from '../http/origin';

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
 * The check of every /admin/api call, reads included: a page of the same site (another port, a
 * sibling) could otherwise have the browser fetch leads or the CSV with the staff cookie. A
 * state-changing call must besides be a JSON post (no form or page of another site can send one).
 */
export async function inboxOnly(req: FastifyRequest): Promise<void> {
  if (!fromInbox(req)) throw new ActionError(403, '拒绝跨站请求');
  if (req.method === 'GET' || req.method === 'HEAD') return;
  if (isCrossSite(req)) throw new ActionError(403, '拒绝跨站请求');
  if (!String(req.headers['content-type'] ?? '').startsWith('application/json'))
    throw new ActionError(415, '请求须为 JSON');
}
