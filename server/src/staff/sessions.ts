import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { StaffSettings } from '../config';
import { clock } from '../security/clock';
import { cookieValues } from '../security/cookie';
import { randomToken, sha256 } from '../security/crypto';
import type { Role } from './accounts';

/** Its own cookie, sent only to the inbox and never on a request another site starts. */
export const STAFF_COOKIE = 'qm_staff';
const TOKEN = /^[A-Za-z0-9_-]{43}$/;
/**
 * Last-seen times are written at most this often. The idle timeout counts from the time written,
 * so a coarser step would end a session up to that much before its idle time is over.
 */
const TOUCH_MS = 1000;

export interface StaffUser {
  id: number;
  name: string;
  role: Role;
  mustChange: boolean;
  sessionHash: string;
}

function cookie(req: FastifyRequest, value: string, maxAgeSeconds: number): string {
  const parts = [
    `${STAFF_COOKIE}=${value}`,
    'Path=/admin',
    `Max-Age=${maxAgeSeconds}`,
    'HttpOnly',
    'SameSite=Strict',
  ];
  if (req.protocol === 'https') parts.push('Secure');
  return parts.join('; ');
}

const offered = (req: FastifyRequest) =>
  cookieValues(req.headers.cookie, STAFF_COOKIE)
    .filter((v) => TOKEN.test(v))
    .slice(0, 3);

/** The staff member of a live session: not idle too long, not past its absolute end, account enabled. */
export async function staffOf(
  db: Kysely<Database>,
  settings: StaffSettings,
  req: FastifyRequest,
): Promise<StaffUser | undefined> {
  const now = clock.now();
  for (const token of offered(req)) {
    const hash = sha256(token);
    const row = await db
      .selectFrom('staff_sessions')
      .innerJoin('staff', 'staff.id', 'staff_sessions.staff_id')
      .select(['staff.id', 'staff.name', 'staff.role', 'staff.must_change', 'staff_sessions.last_seen_at'])
      .where('staff_sessions.id_hash', '=', hash)
      .where('staff_sessions.expires_at', '>', now)
      .where('staff_sessions.last_seen_at', '>', now - settings.sessionIdleMinutes * 60_000)
      .where('staff.disabled', '=', 0)
      .executeTakeFirst();
    if (!row) continue;
    if (now - Number(row.last_seen_at) > TOUCH_MS)
      await db.updateTable('staff_sessions').set({ last_seen_at: now }).where('id_hash', '=', hash).execute();
    return {
      id: row.id,
      name: row.name,
      role: row.role as Role,
      mustChange: row.must_change === 1,
      sessionHash: hash,
    };
  }
  return undefined;
}

/** A fresh session id at every login; the sessions the request came with end. */
export async function startStaffSession(
  db: Kysely<Database>,
  settings: StaffSettings,
  req: FastifyRequest,
  reply: FastifyReply,
  staffId: number,
): Promise<void> {
  const token = randomToken(32);
  const now = clock.now();
  const maxMs = settings.sessionMaxHours * 3600_000;
  const old = offered(req).map(sha256);
  await db.transaction().execute(async (trx) => {
    if (old.length) await trx.deleteFrom('staff_sessions').where('id_hash', 'in', old).execute();
    await trx
      .insertInto('staff_sessions')
      .values({
        id_hash: sha256(token),
        staff_id: staffId,
        created_at: now,
        last_seen_at: now,
        expires_at: now + maxMs,
      })
      .execute();
  });
  reply.header('set-cookie', cookie(req, token, maxMs / 1000));
}

export async function endStaffSession(
  db: Kysely<Database>,
  req: FastifyRequest,
  reply: FastifyReply,
  sessionHash: string,
): Promise<void> {
  await db.deleteFrom('staff_sessions').where('id_hash', '=', sessionHash).execute();
  reply.header('set-cookie', cookie(req, '', 0));
}

/** Sessions past their end or idle too long. */
export async function dropExpiredStaffSessions(db: Kysely<Database>, settings: StaffSettings): Promise<void> {
  const now = clock.now();
  await db
    .deleteFrom('staff_sessions')
    .where((eb) =>
      eb.or([
        eb('expires_at', '<=', now),
        eb('last_seen_at', '<=', now - settings.sessionIdleMinutes * 60_000),
      ]),
    )
    .execute();
}
