/*
 * Serves the audit trail one page at a time to admins, returning the page number with the entries;
 * without a `page` parameter that is page 1.
 */
import type { FastifyInstance } from 'fastify';
import { auditPage } from '../audit';
import { pageOf, queryOf, type StaffApiDeps } from './request';

/** The audit trail, newest first, for admins. */
export function auditRoutes(api: FastifyInstance, { db, signedIn }: StaffApiDeps): void {
  api.get('/audit', async (req) => {
    await signedIn(req, { admin: true });
    const page = pageOf(queryOf(req));
    return { items: await auditPage(db, page), page };
  });
}
