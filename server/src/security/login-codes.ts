import crypto from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { clock } from './clock';
import { hmac, sameDigest } from './crypto';

export const CODE_TTL_MS = 5 * 60 * 1000;
export const MAX_TRIES = 5;

const codeHash = (key: Buffer, phone: string, code: string) => hmac(key, `${phone}:${code}`);

/** A fresh 6-digit code for `phone`; it replaces any earlier one, whose tries are forgotten with it. */
export async function issueCode(db: Kysely<Database>, key: Buffer, phone: string): Promise<string> {
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
  const now = clock.now();
  const row = {
    code_hash: codeHash(key, phone, code),
    created_at: now,
    expires_at: now + CODE_TTL_MS,
    tries: 0,
  };
  await db
    .insertInto('login_codes')
    .values({ phone, ...row })
    .onConflict((oc) => oc.column('phone').doUpdateSet(row))
    .execute();
  return code;
}

export type CodeCheck = 'ok' | 'missing' | 'locked' | 'wrong' | 'wrong-last';

/**
 * Checks `code` against the live code of `phone`. A right code is used up at once (single use,
 * also against a concurrent second check); a wrong one costs a try, and the fifth wrong try
 * locks the code for good.
 */
export async function checkCode(
  db: Kysely<Database>,
  key: Buffer,
  phone: string,
  code: string,
): Promise<CodeCheck> {
  const now = clock.now();
  const row = await db.selectFrom('login_codes').selectAll().where('phone', '=', phone).executeTakeFirst();
  if (!row || row.expires_at <= now) return 'missing';
  if (row.tries >= MAX_TRIES) return 'locked';
  if (sameDigest(row.code_hash, codeHash(key, phone, code))) {
    const used = await db
      .deleteFrom('login_codes')
      .where('phone', '=', phone)
      .where('code_hash', '=', row.code_hash)
      .where('tries', '<', MAX_TRIES)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    return used.numDeletedRows > 0n ? 'ok' : 'missing';
  }
  const counted = await db
    .updateTable('login_codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('phone', '=', phone)
    .where('code_hash', '=', row.code_hash)
    .where('tries', '<', MAX_TRIES)
    .returning('tries')
    .executeTakeFirst();
  if (!counted) return 'locked';
  return counted.tries >= MAX_TRIES ? 'wrong-last' : 'wrong';
}
