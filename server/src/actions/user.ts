/*
 * Handles the user's requests: login by texted code, session, collected items and compared
 * brochures. A handler validates its fields, consults the store for limits or the session, does
 * its work and returns an envelope; refusals are mostly thrown as errors. Entries that write carry
 * changesState, and those that need a user call requireUser, which throws, while the plain reads
 * return notLoggedIn() instead. registerUserSide builds the secrets, sender and budget once and
 * hands them to the action tables.
 */
import { MESSAGES } from '#contract';
import type { FastifyRequest } from 'fastify';
import type { ActionRegistry, ActionTable } from '../http/actions';
import type { ServerContext } from '../context';
import { ActionError, badRequest, empty, notLoggedIn, ok, tooMany, unauthorized } from '../http/envelope';
import { intField, textField, type Fields } from '../http/fields';
import { requiredId } from './content-fields';
import { requestLog } from '../http/logger';
import { isMobile } from '../leads/checks';
import { clock } from '../security/clock';
import { clientAddress } from '../security/client';
import { loadSecrets, type Secrets } from '../security/crypto';
import { CODE_TTL_MS, checkCode, issueCode } from '../security/login-codes';
import { maskPhone } from '../security/mask';
import type { Limit } from '../security/rate-limit';
import { endSession, sessionUser, startSession, type SessionUser } from '../security/session';
import { smsDailyBudget, type SmsDailyBudget } from '../sms/daily-budget';
import { createSender } from '../sms/sender';
import { loginCodeText, type SmsSender } from '../sms/message';
import { registrationActions } from './registration';
import { addToCollection, listCollection, removeFromCollection } from '../repositories/collections';
import { recordPhoneLogin } from '../repositories/users';
import { addToCompare, listCompare, removeFromCompare } from '../repositories/compare-choices';

// Limits of one number are counted per number and asking address, so a stranger who asks for
// someone's codes spends only their own share; across all addresses a number gets at most
// SMS_PER_NUMBER_HOUR an hour, which can hold its owner back for an hour at worst, not a day.
export const SMS_COOLDOWN: Limit = { name: 'sms-cooldown', windowMs: 60_000, max: 1 };
export const SMS_PER_DAY: Limit = { name: 'sms-day', windowMs: 24 * 3600_000, max: 10 };
export const SMS_PER_NUMBER_HOUR: Limit = { name: 'sms-number-hour', windowMs: 3600_000, max: 10 };
/**
 * Counted by address alone, so switching numbers does not help: the 21st request within the hour
 * is refused.
 */
export const SMS_PER_ADDRESS: Limit = { name: 'sms-addr', windowMs: 3600_000, max: 20 };
/**
 * Counts successful logins as well as failed ones, because the hit comes before the code is
 * checked.
 */
export const LOGIN_PER_ADDRESS: Limit = { name: 'login-addr', windowMs: 3600_000, max: 60 };

/**
 * Tells an empty field from a malformed one. A masked number such as 13812345*** counts as
 * malformed, so a value taken from a reply cannot be sent back as a phone.
 */
function phoneField(fields: Fields): string {
  const phone = textField(fields, 'phone', 20);
  if (!phone) throw badRequest('请输入手机号码');
  if (!isMobile(phone)) throw badRequest('请输入正确的手机号');
  return phone;
}

/** The user of the request's session, or a refusal the screens read as "not logged in". */
export async function requireUser(ctx: ServerContext, req: FastifyRequest): Promise<SessionUser> {
  const user = await sessionUser(ctx.store, req);
  if (!user) throw unauthorized('请先登录');
  return user;
}

/**
 * Throws only when called, so listing it in the table below is harmless.
 */
const hostOnly = () => {
  throw new ActionError(400, '当前平台不支持该登录方式，请使用手机验证码登录');
};

/** Phone-code login, the session's user record, host-only logins, collections, the compared brochures. */
export function userActions(secrets: Secrets, sender: SmsSender, budget: SmsDailyBudget): ActionTable {
  return {
    send_phone: {
      changesState: true,
      // The order of the checks matters: a refusal stops before the later counters are touched.
      // Requests repeated within the cooldown therefore use up no daily share, and the budget of
      // the whole deployment is taken last, only for a request that passed all other limits.
      async handler({ fields, req, ctx }) {
        const phone = phoneField(fields);
        const address = clientAddress(req);
        const asker = `${phone} ${address}`;
        if (!(await ctx.store.hit(SMS_COOLDOWN, asker))) {
          // The window may run out between the two store calls; at least 1 keeps the message from
          // asking for a wait of 0 seconds.
          const wait = Math.max(1, await ctx.store.secondsLeft(SMS_COOLDOWN, asker));
          throw new ActionError(429, `请${wait}秒后再获取验证码`, { retryAfter: wait });
        }
        if (!(await ctx.store.hit(SMS_PER_ADDRESS, address))) throw tooMany();
        if (!(await ctx.store.hit(SMS_PER_DAY, asker)))
          throw tooMany('今日获取验证码次数已达上限，请明天再试');
        // The key is the number without the address, so requests from different addresses add up
        // here.
        if (!(await ctx.store.hit(SMS_PER_NUMBER_HOUR, phone)))
          throw tooMany('该号码获取验证码过于频繁，请稍后再试');
        if (!(await budget.take(clock.now()))) throw new ActionError(503, '短信发送繁忙，请明天再试');
        const code = await issueCode(ctx.store, secrets.codeKey, phone);
        const ttlSeconds = CODE_TTL_MS / 1000;
        try {
          await sender.send(
            { kind: 'login_code', phone, code, text: loginCodeText(code, ttlSeconds), ttlSeconds },
            requestLog(ctx, req),
          );
        } catch {
          // The code never reached the user, so it is removed. The counters stay as they are,
          // which means a retry has to wait for the cooldown as well.
          await ctx.store.dropCode(phone);
          throw new ActionError(503, '短信发送失败，请稍后再试');
        }
        // Both values are in seconds, and resendIn follows the cooldown constant: 60000 ms gives
        // 60.
        return ok({ expiresIn: ttlSeconds, resendIn: SMS_COOLDOWN.windowMs / 1000 }, '验证码已发送');
      },
    },

    check_phone: {
      changesState: true,
      async handler({ fields, req, reply, ctx }) {
        const phone = phoneField(fields);
        const pcode = textField(fields, 'pcode', 20);
        if (!pcode) throw badRequest('请输入验证码');
        // Malformed input gets the same message as a wrong code, but stops here: it uses up
        // neither a try on the code nor the address's login allowance.
        if (!/^\d{6}$/.test(pcode)) throw badRequest('验证码错误');
        const laiyuanmc = textField(fields, 'laiyuanmc', 50);
        const seekfrom = textField(fields, 'seekfrom', 200);
        if (!(await ctx.store.hit(LOGIN_PER_ADDRESS, clientAddress(req)))) throw tooMany();

        // Missing covers a code that was never requested, already used or expired. Wrong-last is
        // the failed try that brings the lock, and locked is any try after it, so the two share
        // one message.
        const outcome = await checkCode(ctx.store, secrets.codeKey, phone, pcode);
        if (outcome === 'missing') throw badRequest('验证码已失效，请重新获取');
        if (outcome === 'locked' || outcome === 'wrong-last') throw tooMany('验证码错误次数过多，请重新获取');
        if (outcome === 'wrong') throw badRequest('验证码错误');

        // The user record comes first because the session needs its id; an unknown number is
        // registered by this call.
        const user = await recordPhoneLogin(ctx.db, phone, { laiyuanmc, seekfrom }, clock.now());
        // Takes the request as well as the reply, since a login that arrives with an old session
        // must leave that old id unusable.
        await startSession(ctx.store, req, reply, user.id);
        // The log line carries the user id and the masked number, not the full phone.
        requestLog(ctx, req).info({ user: user.id, phone: maskPhone(phone) }, 'phone login');
        return ok({ nickname: user.nickname, tel: maskPhone(phone) });
      },
    },

    myInfo: async ({ req, ctx }) => {
      const user = await sessionUser(ctx.store, req);
      // Returned rather than thrown, so HTTP status stays 200 and only the envelope says 401.
      if (!user) return notLoggedIn();
      return ok({ nickname: user.nickname, tel: maskPhone(user.phone) });
    },

    /** Ends the session on the server and clears its cookie, so the id is worth nothing if replayed. */
    logout: {
      changesState: true,
      async handler({ req, reply, ctx }) {
        // A request without a session gets the same answer, so logging out twice is no error.
        await endSession(ctx.store, req, reply);
        return ok('', MESSAGES.loggedOut);
      },
    },

    myLogin: hostOnly,
    bdLogin: hostOnly,
    ttLogin: hostOnly,
    ttUserInfo: hostOnly,
    bdMyLoginInfo: hostOnly,
    myLoginInfo: hostOnly,

    addMyCollection: {
      changesState: true,
      async handler({ fields, req, ctx }) {
        // The session is checked before the fields, so a visitor who is not logged in gets 401
        // even when the id is malformed.
        const user = await requireUser(ctx, req);
        const added = await addToCollection(ctx.db, user.id, itemRef(fields));
        return ok('', added ? '收藏成功' : '已收藏');
      },
    },

    CancelCollection: {
      changesState: true,
      async handler({ fields, req, ctx }) {
        const user = await requireUser(ctx, req);
        // The answer is the same whether or not the item was in the list.
        await removeFromCollection(ctx.db, user.id, itemRef(fields));
        return ok('', MESSAGES.collectionRemoved);
      },
    },

    MyCollection: async ({ req, ctx }) => {
      const user = await sessionUser(ctx.store, req);
      if (!user) return notLoggedIn();
      const items = await listCollection(ctx.db, user.id, imageBase(ctx, req));
      // An empty list is a separate envelope, status 202 with its own message, not a plain
      // success.
      return items.length ? ok(items) : empty(MESSAGES.collectionEmpty);
    },

    // The compared brochures: each reply carries the choice as it now stands, ids in the order chosen.
    addMyCompare: {
      changesState: true,
      async handler({ fields, req, ctx }) {
        const user = await requireUser(ctx, req);
        await addToCompare(ctx.db, user.id, requiredId(fields, 'id'));
        // The list is read after the write, so the reply already includes this change.
        return ok(await listCompare(ctx.db, user.id), MESSAGES.compareAdded);
      },
    },

    CancelCompare: {
      changesState: true,
      async handler({ fields, req, ctx }) {
        const user = await requireUser(ctx, req);
        await removeFromCompare(ctx.db, user.id, requiredId(fields, 'id'));
        return ok(await listCompare(ctx.db, user.id), MESSAGES.compareRemoved);
      },
    },

    MyCompare: async ({ req, ctx }) => {
      const user = await sessionUser(ctx.store, req);
      if (!user) return notLoggedIn();
      const ids = await listCompare(ctx.db, user.id);
      return ids.length ? ok(ids) : empty(MESSAGES.compareEmpty, []);
    },
  };
}

/**
 * Throws for a missing or non-numeric value. The upper bound for id stays below 2147483647, the
 * largest signed 32-bit integer. An unknown catid within range passes here and fails later, when
 * the content is looked up.
 */
function itemRef(fields: Fields): { id: number; catid: number } {
  return {
    id: intField(fields, 'id', { min: 1, max: 2_000_000_000 }),
    catid: intField(fields, 'catid', { min: 1, max: 10_000 }),
  };
}

/** Collected pictures are sent as full addresses: IMG_BASE_URL, else this origin's image host. */
function imageBase(ctx: ServerContext, req: FastifyRequest): string {
  return ctx.settings.app.imgBaseUrl || `${req.protocol}://${req.host}/Uploads/`;
}

/** Sets up the user side: keys, the login-code sender, both action tables. */
export function registerUserSide(registry: ActionRegistry, ctx: ServerContext): void {
  // Loaded once and given to both tables, so the user and registration actions work with the same
  // keys.
  const secrets = loadSecrets(ctx.settings);
  const budget = smsDailyBudget(ctx.store, ctx.settings.smsDailyLimit);
  registry.add('user', userActions(secrets, createSender(ctx.settings), budget));
  registry.add('content', registrationActions(secrets));
}
