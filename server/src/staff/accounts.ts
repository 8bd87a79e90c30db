import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { clock } from '../security/clock';
import { audit, type Actor } from './audit';
import { hashPassword, oneTimePassword } from './passwords';

export const ROLES = ['admin', 'staff'] as const;
export type Role = (typeof ROLES)[number];

/** Account names: letters, digits, dot, dash, underscore; 2 to 40 characters. */
export const isStaffName = (name: string): boolean => /^[A-Za-z0-9._-]{2,40}$/.test(name);

/**
 * An e-mail address a digest may be sent to: one address, no spaces, quotes, brackets or line
 * breaks (nothing that could add a recipient or a header), at most 254 characters.
 */
export const isEmailAddress = (email: string): boolean =>
  email.length <= 254 && /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/.test(email);

export class AccountError extends Error {}

async function findStaff(db: Kysely<Database>, name: string) {
  const row = await db.selectFrom('staff').select(['id', 'role']).where('name', '=', name).executeTakeFirst();
  if (!row) throw new AccountError(`No staff account named ${name}.`);
  return row;
}

/** A new account with a one-time password, which is returned (to be shown once) and never stored. */
export async function addStaff(
  db: Kysely<Database>,
  actor: Actor,
  name: string,
  role: Role,
): Promise<string> {
  if (!isStaffName(name)) throw new AccountError(`Not a valid account name: ${name}`);
  const exists = await db.selectFrom('staff').select('id').where('name', '=', name).executeTakeFirst();
  if (exists) throw new AccountError(`A staff account named ${name} exists already.`);
  const password = oneTimePassword();
  const row = await db
    .insertInto('staff')
    .values({
      name,
      role,
      password_hash: await hashPassword(password),
      must_change: 1,
      disabled: 0,
      created_at: clock.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await audit(db, actor, 'staff.add', { detail: { staff: name, staffId: row.id, role } });
  return password;
}

/** Disabling ends the account's sessions at once. */
export async function setDisabled(
  db: Kysely<Database>,
  actor: Actor,
  name: string,
  disabled: boolean,
): Promise<void> {
  const { id } = await findStaff(db, name);
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('staff')
      .set({ disabled: disabled ? 1 : 0 })
      .where('id', '=', id)
      .execute();
    if (disabled) await trx.deleteFrom('staff_sessions').where('staff_id', '=', id).execute();
  });
  await audit(db, actor, disabled ? 'staff.disable' : 'staff.enable', {
    detail: { staff: name, staffId: id },
  });
}

/** A fresh one-time password; the old one and every session of the account stop working. */
export async function resetPassword(db: Kysely<Database>, actor: Actor, name: string): Promise<string> {
  const { id } = await findStaff(db, name);
  const password = oneTimePassword();
  const hash = await hashPassword(password);
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('staff')
      .set({ password_hash: hash, must_change: 1 })
      .where('id', '=', id)
      .execute();
    await trx.deleteFrom('staff_sessions').where('staff_id', '=', id).execute();
  });
  await audit(db, actor, 'staff.reset', { detail: { staff: name, staffId: id } });
  return password;
}

/** Sets the address the account's digest goes to; '' takes it away. */
export async function setEmail(
  db: Kysely<Database>,
  actor: Actor,
  name: string,
  email: string,
): Promise<void> {
  if (email && !isEmailAddress(email)) throw new AccountError(`Not a valid e-mail address: ${email}`);
  const { id } = await findStaff(db, name);
  await db.updateTable('staff').set({ email }).where('id', '=', id).execute();
  await audit(db, actor, 'staff.email', { detail: { staff: name, staffId: id, email } });
}

export async function listStaff(db: Kysely<Database>) {
  return db
    .selectFrom('staff')
    .select(['name', 'role', 'email', 'disabled', 'must_change', 'created_at'])
    .orderBy('name')
    .execute();
}

/** What a login checks of an account, by its name. */
export function loginAccount(db: Kysely<Database>, name: string) {
  return db
    .selectFrom('staff')
    .select(['id', 'name', 'role', 'password_hash', 'must_change', 'disabled'])
    .where('name', '=', name)
    .executeTakeFirst();
}

export async function passwordHashOf(db: Kysely<Database>, id: number): Promise<string> {
  const row = await db
    .selectFrom('staff')
    .select('password_hash')
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  return row.password_hash;
}

/** A password the member chose; their other sessions end, `keptSession` goes on. */
export async function changePassword(
  db: Kysely<Database>,
  id: number,
  hash: string,
  keptSession: string,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('staff')
      .set({ password_hash: hash, must_change: 0 })
      .where('id', '=', id)
      .execute();
    await trx
      .deleteFrom('staff_sessions')
      .where('staff_id', '=', id)
      .where('id_hash', '!=', keptSession)
      .execute();
  });
}
