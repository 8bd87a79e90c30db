import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { COMPARE_LIMIT, MESSAGES } from '#contract';
import { ActionError } from '../http/envelope';
import { WITHDRAWN } from '../records';

// The brochures a logged-in user compares, kept so the choice follows them to another device.

/** The user's chosen brochure ids, in the order chosen. */
export async function listCompare(db: Kysely<Database>, userId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('compare_choices')
    .select('brochure_id')
    .where('user_id', '=', userId)
    .orderBy('position')
    .orderBy('brochure_id')
    .limit(COMPARE_LIMIT)
    .execute();
  return rows.map((r) => r.brochure_id);
}

/** Adds a listed brochure at the end of the user's choice; choosing one already there changes nothing. */
export async function addToCompare(db: Kysely<Database>, userId: number, brochureId: number): Promise<void> {
  const brochure = await db
    .selectFrom('brochures')
    .select('id')
    .where('id', '=', brochureId)
    .where('status', '!=', WITHDRAWN)
    .executeTakeFirst();
  if (!brochure) throw new ActionError(404, '内容不存在或已删除');
  const chosen = await db
    .selectFrom('compare_choices')
    .select(['brochure_id', 'position'])
    .where('user_id', '=', userId)
    .execute();
  if (chosen.some((c) => c.brochure_id === brochureId)) return;
  if (chosen.length >= COMPARE_LIMIT) throw new ActionError(409, MESSAGES.compareFull);
  const position = Math.max(0, ...chosen.map((c) => c.position)) + 1;
  await db
    .insertInto('compare_choices')
    .values({ user_id: userId, brochure_id: brochureId, position })
    .onConflict((oc) => oc.columns(['user_id', 'brochure_id']).doNothing())
    .execute();
}

export async function removeFromCompare(
  db: Kysely<Database>,
  userId: number,
  brochureId: number,
): Promise<void> {
  await db
    .deleteFrom('compare_choices')
    .where('user_id', '=', userId)
    .where('brochure_id', '=', brochureId)
    .execute();
}
