/*
 * Lets admins list the staff accounts and set or clear the email address of one, found by its
 * name. The list reduces the account flags to a single state.
 */
import type { FastifyInstance } from 'fastify';
import { ActionError, badRequest } from '../../http/envelope';
import { AccountError, isEmailAddress, listStaff, setEmail } from '../accounts';
import { actor, body, str, type StaffApiDeps } from './request';

/** The staff accounts for admins, with the address each one's follow-up digest goes to. */
export function staffRoutes(api: FastifyInstance, { db, signedIn }: StaffApiDeps): void {
  api.get('/staff', async (req) => {
    await signedIn(req, { admin: true });
    // Disabled wins: an account that is disabled and still has to change its password shows as
    // `disabled`, not `first_login`.
    const items = (await listStaff(db)).map((s) => ({
      name: s.name,
      role: s.role,
      state: s.disabled ? 'disabled' : s.must_change ? 'first_login' : 'active',
      email: s.email,
    }));
    return { items };
  });

  api.post('/staff/email', async (req) => {
    const user = await signedIn(req, { admin: true });
    const b = body(req);
    const name = str(b, 'name', 40);
    const email = str(b, 'email', 254).trim();
    // An empty address skips the format check and is passed on as it is.
    if (email && !isEmailAddress(email)) throw badRequest('邮箱格式不正确');
    try {
      await setEmail(db, actor(user), name, email);
    } catch (err) {
      // Only an `AccountError` becomes a 404; other failures, such as a database error, are thrown
      // on unchanged.
      if (err instanceof AccountError) throw new ActionError(404, '没有这个账号');
      throw err;
    }
    return { name, email };
  });
}
