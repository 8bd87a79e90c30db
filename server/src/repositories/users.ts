import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { maskPhone } from '../security/mask';

export interface LoginSource {
  /** Where the visitor came from, as the app reports it. */
  laiyuanmc: string;
  seekfrom: string;
}

/**
 * Records a phone login and returns the account. An unknown number is registered by the same
 * step; a known one keeps its first source and only its last login time moves.
 */
export async function recordPhoneLogin(
  db: Kysely<Database>,
  phone: string,
  source: LoginSource,
  now: number,
): Promise<{ id: number; nickname: string }> {
  await db
    .insertInto('users')
    .values({
      phone,
      nickname: maskPhone(phone),
      laiyuanmc: source.laiyuanmc,
      seekfrom: source.seekfrom,
      created_at: now,
      last_login_at: now,
    })
    .onConflict((oc) => oc.column('phone').doUpdateSet({ last_login_at: now }))
    .execute();
  return db
    .selectFrom('users')
    .select(['id', 'nickname'])
    .where('phone', '=', phone)
    .executeTakeFirstOrThrow();
}
