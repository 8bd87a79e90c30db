import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ActionError, forbidden, unauthorized } from '../http/envelope';
import type { ServerContext } from '../context';
import { inboxCallsOnly } from './routes/request';
import { staffOf, type StaffUser } from './sessions';

/**
 * Guards a group of inbox routes for admins: every call must come from the inbox itself
 * (`inboxCallsOnly`) and needs an admin's session past its first password change, and no reply is
 * kept by a cache. Returns how a handler reads the signed-in admin.
 */
export function adminOnly(
  api: FastifyInstance,
  ctx: ServerContext,
  refusal: string,
): (req: FastifyRequest) => StaffUser {
  inboxCallsOnly(api);
  api.addHook('preHandler', async (req, reply) => {
    reply.header('cache-control', 'no-store');
    const user = await staffOf(ctx.db, ctx.settings.staff, req);
    if (!user) throw unauthorized('请先登录');
    if (user.mustChange) throw new ActionError(403, '请先设置新密码');
    if (user.role !== 'admin') throw forbidden(refusal);
    (req as FastifyRequest & { staff?: StaffUser }).staff = user;
  });
  return (req) => (req as FastifyRequest & { staff: StaffUser }).staff;
}
