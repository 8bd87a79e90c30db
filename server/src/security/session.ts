import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { clock } from './clock';
import { cookieValues, serializeCookie } from './cookie';
import { randomToken, sha256 } from './crypto';

export const SESSION_COOKIE = 'PHPSESSID';
export const SESSION_TTL_MS = 30 * 24 * 3600 * 1000;
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

export interface SessionUser {
  id: number;
  phone: string;
  nickname: string;
}

/** Session tokens the request offers (well-formed ones only; the app may send an empty value). */
function offeredTokens(req: FastifyRequest): string[] {
  return cookieValues(req.headers.cookie, SESSION_COOKIE)
    .filter((v) => TOKEN.test(v))
    .slice(0, 3);
}

/** The user of the request's live session, if any. */
export async function sessionUser(
  db: Kysely<Database>,
  req: FastifyRequest,
): Promise<SessionUser | undefined> {
  for (const token of offeredTokens(req)) {
    const row = await db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .select(['users.id', 'users.phone', 'users.nickname'])
      .where('sessions.id_hash', '=', sha256(token))
      .where('sessions.expires_at', '>', clock.now())
      .executeTakeFirst();
    if (row) return row;
  }
  return undefined;
}

/**
 * Logs `userId` in with a fresh session id; the sessions the request came with end, so an id
 * known before the login (fixation) is worth nothing after it.
 */
export async function startSession(
  db: Kysely<Database>,
  req: FastifyRequest,
  reply: FastifyReply,
  userId: number,
): Promise<void> {
  const token = randomToken(32);
  const now = clock.now();
  const old = offeredTokens(req).map(sha256);
  await db.transaction().execute(async (trx) => {
    if (old.length) await trx.deleteFrom('sessions').where('id_hash', 'in', old).execute();
    await trx
      .insertInto('sessions')
      .values({ id_hash: sha256(token), user_id: userId, created_at: now, expires_at: now + SESSION_TTL_MS })
      .execute();
  });
  reply.header(
    'set-cookie',
    serializeCookie(SESSION_COOKIE, token, {
      maxAgeSeconds: SESSION_TTL_MS / 1000,
      secure: req.protocol === 'https',
    }),
  );
}
