import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { WITHDRAWN } from '../records';

/** Columns a brochure is picked by in the tests. */
export type BrochureFilter = Partial<
  Record<'school_id' | 'college_id' | 'major_id' | 'majorzh_id' | 'class', number>
>;

/** The brochures the lists may show (not withdrawn), matching every column of `where`. */
export function listedBrochures(db: Kysely<Database>, where: BrochureFilter = {}) {
  let q = db.selectFrom('brochures').where('status', '!=', WITHDRAWN);
  for (const [column, value] of Object.entries(where))
    q = q.where(column as keyof BrochureFilter, '=', value);
  return q;
}
