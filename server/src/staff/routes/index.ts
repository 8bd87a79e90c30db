import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context';
import type { Secrets } from '../../security/crypto';
import { auditRoutes } from './audit';
import { leadRoutes } from './leads';
import { notificationRoutes } from './notifications';
import { sameSiteJsonWrites, signedInCheck, type StaffApiDeps } from './request';
import { sessionRoutes } from './session';

/**
 * The inbox's JSON API under /admin/api. Every call but the login needs a staff session;
 * every state-changing call must be a same-site JSON POST (a form or a page of another site
 * cannot make one, and the cookie is SameSite=Strict besides).
 */
export function registerStaffApi(http: FastifyInstance, ctx: ServerContext, secrets: Secrets): void {
  const { db, settings, store } = ctx;
  const deps: StaffApiDeps = {
    db,
    staff: settings.staff,
    idKey: secrets.idKey,
    signedIn: signedInCheck(db, settings.staff),
  };

  http.register(
    async (api) => {
      sameSiteJsonWrites(api);
      api.addHook('onSend', async (_req, reply) => {
        reply.header('cache-control', 'no-store');
      });
      sessionRoutes(api, deps, store);
      leadRoutes(api, deps);
      notificationRoutes(api, deps);
      auditRoutes(api, deps);
    },
    { prefix: '/admin/api' },
  );
}
