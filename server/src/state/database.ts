/*
 * Keeps login state in database tables, so it survives a restart and can be shared by several
 * processes. Sessions, codes and counters carry an `expires_at`, which the reading queries check
 * themselves; the periodic sweep merely removes what has already stopped counting. Races are
 * settled inside single SQL statements, whose affected or returned rows decide the answer.
 */
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { clock } from '../security/clock';
import { sameDigest, sha256 } from '../security/crypto';
import type { Limit } from '../security/rate-limit';
import type { CodeCheck, SessionUser, StateStore } from './store';

/**
 * The limit's name keeps counters for the same subject apart. The subject goes in as a shortened
 * digest, so the table does not hold it in plain form.
 */
const counterKey = (limit: Limit, subject: string) => `${limit.name}:${sha256(subject).slice(0, 32)}`;

export const HOUSEKEEPING_INTERVAL_MS = 10 * 60 * 1000;

/**
 * Sessions, login codes and counters in the tables `sessions`, `login_codes` and `rate_limits`;
 * expired rows are swept every ten minutes.
 */
export class DatabaseStore implements StateStore {
  private readonly sweep: NodeJS.Timeout;

  constructor(private readonly db: Kysely<Database>) {
    this.sweep = setInterval(() => {
      // A failed sweep is dropped, as an unhandled rejection could end the process; the next
      // interval tries again.
      this.dropExpired().catch(() => undefined);
    }, HOUSEKEEPING_INTERVAL_MS);
    // The timer alone must not keep the process running.
    this.sweep.unref();
  }

  async sessionUser(idHash: string): Promise<SessionUser | undefined> {
    return this.db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .select(['users.id', 'users.phone', 'users.nickname'])
      .where('sessions.id_hash', '=', idHash)
      .where('sessions.expires_at', '>', clock.now())
      .executeTakeFirst();
  }

  async startSession(idHash: string, userId: number, ttlMs: number, endHashes: string[]): Promise<void> {
    const now = clock.now();
    // Old sessions end and the new one starts together or not at all. The length check avoids an
    // empty `IN ()`, which is not valid in standard SQL.
    await this.db.transaction().execute(async (trx) => {
      if (endHashes.length) await trx.deleteFrom('sessions').where('id_hash', 'in', endHashes).execute();
      await trx
        .insertInto('sessions')
        .values({ id_hash: idHash, user_id: userId, created_at: now, expires_at: now + ttlMs })
        .execute();
    });
  }

  async endSessions(idHashes: string[]): Promise<void> {
    if (idHashes.length) await this.db.deleteFrom('sessions').where('id_hash', 'in', idHashes).execute();
  }

  async saveCode(phone: string, codeHash: string, ttlMs: number): Promise<void> {
    const now = clock.now();
    const row = { code_hash: codeHash, created_at: now, expires_at: now + ttlMs, tries: 0 };
    // A phone has one code at a time: a new one replaces the old and sets its tries back to 0.
    await this.db
      .insertInto('login_codes')
      .values({ phone, ...row })
      .onConflict((oc) => oc.column('phone').doUpdateSet(row))
      .execute();
  }

  async checkCode(phone: string, codeHash: string, maxTries: number): Promise<CodeCheck> {
    const now = clock.now();
    const row = await this.db
      .selectFrom('login_codes')
      .selectAll()
      .where('phone', '=', phone)
      .executeTakeFirst();
    if (!row || row.expires_at <= now) return 'missing';
    if (row.tries >= maxTries) return 'locked';
    if (sameDigest(row.code_hash, codeHash)) {
      // The delete is what claims the code. If two requests bring the right code at once, one
      // removes the row and gets `ok`; the other deletes nothing and gets `missing`. The
      // conditions are tested again because the row may have changed since it was read.
      const used = await this.db
        .deleteFrom('login_codes')
        .where('phone', '=', phone)
        .where('code_hash', '=', row.code_hash)
        .where('tries', '<', maxTries)
        .where('expires_at', '>', now)
        .executeTakeFirst();
      return used.numDeletedRows > 0n ? 'ok' : 'missing';
    }
    // The database does the adding, so parallel wrong guesses are each counted. Matching
    // `code_hash` keeps a guess at an old code from being charged to a new one.
    const counted = await this.db
      .updateTable('login_codes')
      .set((eb) => ({ tries: eb('tries', '+', 1) }))
      .where('phone', '=', phone)
      .where('code_hash', '=', row.code_hash)
      .where('tries', '<', maxTries)
      .returning('tries')
      .executeTakeFirst();
    if (!counted) return 'locked';
    // With `maxTries` 5, the guess that raises tries from 4 to 5 gets `wrong-last`, and later ones
    // `locked`.
    return counted.tries >= maxTries ? 'wrong-last' : 'wrong';
  }

  async dropCode(phone: string): Promise<void> {
    await this.db.deleteFrom('login_codes').where('phone', '=', phone).execute();
  }

  /** One upsert, so concurrent requests (and several processes) count right. */
  async hit(limit: Limit, subject: string): Promise<boolean> {
    const now = clock.now();
    const expires = now + limit.windowMs;
    // Both CASE expressions see the row as it was before the update. A lapsed window restarts at 1
    // with a new end; a running one adds 1 and keeps its end, so steady hits do not prolong it.
    // With `max` 3, the third hit returns true and the fourth false.
    const row = await this.db
      .insertInto('rate_limits')
      .values({ key: counterKey(limit, subject), count: 1, expires_at: expires })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          count: sql<number>`CASE WHEN rate_limits.expires_at <= ${now} THEN 1 ELSE rate_limits.count + 1 END`,
          expires_at: sql<number>`CASE WHEN rate_limits.expires_at <= ${now} THEN ${expires} ELSE rate_limits.expires_at END`,
        }),
      )
      .returning('count')
      .executeTakeFirstOrThrow();
    return row.count <= limit.max;
  }

  /**
   * Reads without counting a hit; a lapsed window gives 0 even if its row is still there.
   */
  async count(limit: Limit, subject: string): Promise<number> {
    const row = await this.db
      .selectFrom('rate_limits')
      .select('count')
      .where('key', '=', counterKey(limit, subject))
      .where('expires_at', '>', clock.now())
      .executeTakeFirst();
    return row?.count ?? 0;
  }

  async secondsLeft(limit: Limit, subject: string): Promise<number> {
    const row = await this.db
      .selectFrom('rate_limits')
      .select('expires_at')
      .where('key', '=', counterKey(limit, subject))
      .executeTakeFirst();
    // Rounds up, so 1500 ms left gives 2, and a lapsed or absent window gives 0.
    return row ? Math.max(0, Math.ceil((row.expires_at - clock.now()) / 1000)) : 0;
  }

  /** Drops expired sessions, login codes and rate-limit windows. */
  async dropExpired(): Promise<void> {
    // One time serves the three deletes, and `<=` is the exact opposite of the `>` used when
    // reading, so no row still in force is dropped.
    const now = clock.now();
    await this.db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
    await this.db.deleteFrom('login_codes').where('expires_at', '<=', now).execute();
    await this.db.deleteFrom('rate_limits').where('expires_at', '<=', now).execute();
  }

  /** Stops the sweep; the database is the server's own and closes with it. */
  async close(): Promise<void> {
    clearInterval(this.sweep);
  }
}
