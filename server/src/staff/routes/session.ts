import type { FastifyInstance } from 'fastify';
import type { SignedInStaff } from '#contract';
import type { StateStore } from '../../state/store';
import { ActionError, badRequest, tooMany, unauthorized } from '../../http/envelope';
import { clientAddress } from '../../security/client';
import type { Limit } from '../../security/rate-limit';
import { changePassword, loginAccount, passwordHashOf, type Role } from '../accounts';
import { audit } from '../audit';
import { DECOY_HASH, hashPassword, passwordProblem, verifyPassword } from '../passwords';
import { endStaffSession, staffOf, startStaffSession, type StaffUser } from '../sessions';
import { actor, body, str, type StaffApiDeps } from './request';

const LOGIN_PER_ADDRESS: Limit = { name: 'staff-login-addr', windowMs: 15 * 60_000, max: 20 };
/** Checks of the current password by a signed-in member (changing it): their own session only. */
const PASSWORD_CHECKS: Limit = { name: 'staff-password-check', windowMs: 15 * 60_000, max: 8 };
/** Failed logins of one account from one address; the count behind the growing delay. */
const LOGIN_FAILURES: Limit = { name: 'staff-login-fail', windowMs: 3600_000, max: Number.MAX_SAFE_INTEGER };
/** The running delay of a pair: one event, in a window as long as the delay its failures earned. */
const LOGIN_WAIT: Limit = { name: 'staff-login-wait', windowMs: 1000, max: 1 };
/** Failures of an account and address pair that cost nothing; each one after waits twice as long. */
const FREE_FAILURES = 3;
const MAX_DELAY_MS = 15 * 60_000;

/** The wait after the `failures`-th failure of a pair: none, then 1 s, 2 s, 4 s … up to 15 minutes. */
const loginDelayMs = (failures: number) =>
  failures < FREE_FAILURES ? 0 : Math.min(MAX_DELAY_MS, 1000 * 2 ** (failures - FREE_FAILURES));

const me = (u: StaffUser): SignedInStaff => ({ name: u.name, role: u.role, mustChange: u.mustChange });

/** Login, logout, who is signed in, and the password change. */
export function sessionRoutes(api: FastifyInstance, deps: StaffApiDeps, store: StateStore): void {
  const { db, staff, signedIn } = deps;

  api.post('/login', async (req, reply) => {
    const b = body(req);
    const name = str(b, 'name', 40).trim();
    const password = str(b, 'password', 200);
    if (!name || !password) throw badRequest('请输入账号和密码');
    // Throttled per account and address: failures elsewhere never hold back a right password
    // from an address that has not failed, so no one can lock an account.
    const pair = `${name.toLowerCase()} ${clientAddress(req)}`;
    const wait = await store.secondsLeft(LOGIN_WAIT, pair);
    if (wait > 0) throw new ActionError(429, `登录失败次数过多，请${wait}秒后再试`, { retryAfter: wait });
    if (!(await store.hit(LOGIN_PER_ADDRESS, clientAddress(req))))
      throw tooMany('登录尝试过多，请15分钟后再试');
    const row = await loginAccount(db, name);
    const good = await verifyPassword(password, row?.password_hash ?? DECOY_HASH);
    if (!row || !good || row.disabled) {
      await audit(db, { id: row?.id ?? null, name }, 'login.failed', {
        detail: { reason: !row ? 'unknown' : row.disabled ? 'disabled' : 'password' },
      });
      await store.hit(LOGIN_FAILURES, pair);
      const delayMs = loginDelayMs(await store.count(LOGIN_FAILURES, pair));
      if (delayMs) await store.hit({ ...LOGIN_WAIT, windowMs: delayMs }, pair);
      throw unauthorized('账号或密码错误');
    }
    await startStaffSession(db, staff, req, reply, row.id);
    await audit(db, { id: row.id, name: row.name }, 'login');
    return {
      name: row.name,
      role: row.role as Role,
      mustChange: row.must_change === 1,
    } satisfies SignedInStaff;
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
    const hash = await passwordHashOf(db, user.id);
    if (!(await store.hit(PASSWORD_CHECKS, user.name))) throw tooMany('尝试过多，请15分钟后再试');
    if (!(await verifyPassword(current, hash))) throw badRequest('当前密码不正确');
    const problem = passwordProblem(next);
    if (problem) throw badRequest(problem);
    if (next === current) throw badRequest('新密码不能与当前密码相同');
    await changePassword(db, user.id, await hashPassword(next), user.sessionHash);
    await audit(db, actor(user), 'password.change');
    return { ...me(user), mustChange: false };
  });
}
