import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SessionUser, StateStore } from '../state/store';
import { cookieValues, serializeCookie } from './cookie';
import { randomToken, sha256 } from './crypto';

export type { SessionUser } from '../state/store';

export const SESSION_COOKIE = 'PHPSESSID';
export const SESSION_TTL_MS = 30 * 24 * 3600 * 1000;
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

/** Session tokens the request offers (well-formed ones only; the app may send an empty value). */
function offeredTokens(req: FastifyRequest): string[] {
  return cookieValues(req.headers.cookie, SESSION_COOKIE)
    .filter((v) => TOKEN.test(v))
    .slice(0, 3);
}

/** The user of the request's live session, if any. */
export async function sessionUser(store: StateStore, req: FastifyRequest): Promise<SessionUser | undefined> {
  for (const token of offeredTokens(req)) {
    const user = await store.sessionUser(sha256(token));
    if (user) return user;
  }
  return undefined;
}

/**
 * Logs `userId` in with a fresh session id; the sessions the request came with end, so an id
 * known before the login (fixation) is worth nothing after it.
 */
export async function startSession(
  store: StateStore,
  req: FastifyRequest,
  reply: FastifyReply,
  userId: number,
): Promise<void> {
  const token = randomToken(32);
  await store.startSession(sha256(token), userId, SESSION_TTL_MS, offeredTokens(req).map(sha256));
  reply.header(
    'set-cookie',
    serializeCookie(SESSION_COOKIE, token, {
      maxAgeSeconds: SESSION_TTL_MS / 1000,
      secure: req.protocol === 'https',
    }),
  );
}

/** Ends every session the request offers and tells the browser to forget the cookie. */
export async function endSession(store: StateStore, req: FastifyRequest, reply: FastifyReply): Promise<void> {
  await store.endSessions(offeredTokens(req).map(sha256));
  reply.header(
    'set-cookie',
    serializeCookie(SESSION_COOKIE, '', { maxAgeSeconds: 0, secure: req.protocol === 'https' }),
  );
}
