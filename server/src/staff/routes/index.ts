import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context';
import type { Secrets } from '../../security/crypto';
import { auditRoutes } from './audit';
import { dashboardRoutes } from './dashboard';
import { leadRoutes } from './leads';
import { notificationRoutes } from './notifications';
import { inboxCallsOnly, signedInCheck, type StaffApiDeps } from './request';
import { sessionRoutes } from './session';
import { staffRoutes } from './staff';

/**
 * The inbox's JSON API under /admin/api. Every call but the login needs a staff session;
 * every call must come from the inbox itself (`inboxCallsOnly`), and the cookie is SameSite=Strict
 * besides.
 */
export function registerStaffApi(http: FastifyInstance, ctx: ServerContext, secrets: Secrets): void {
  const { db, settings, store } = ctx;
  const deps: StaffApiDeps = {
    db,
    staff: settings.staff,
    idKey: secrets.idKey,
    auditKey: secrets.codeKey,
    signedIn: signedInCheck(db, settings.staff),
  };

  http.register(
    async (api) => {
      inboxCallsOnly(api);
      api.addHook('onSend', async (_req, reply) => {
        reply.header('cache-control', 'no-store');
      });
      sessionRoutes(api, deps, store);
      leadRoutes(api, deps);
      dashboardRoutes(api, deps);
      notificationRoutes(api, deps);
      auditRoutes(api, deps);
      staffRoutes(api, deps);
    },
    { prefix: '/admin/api' },
  );
}
