import { CLASS_NAMES } from '#contract';
import type { Kysely, Selectable } from 'kysely';
import type { Database } from '../db/schema';
import type { KeyDatesTable } from '../db/content-tables';

export type KeyDateRow = Selectable<KeyDatesTable>;

/** A key date as the app reads it. */
export function keyDateEntry(r: KeyDateRow) {
  return {
    id: r.id,
    class: r.class,
    class_title: CLASS_NAMES[r.class] ?? '',
    kind: r.kind,
    title: r.title,
    start_date: r.start_date,
    end_date: r.end_date,
    note: r.note,
    link: r.link,
  };
}

/** The calendar, earliest first; `classId` 0 for every class. A calendar holds a few hundred dates at most. */
export function listKeyDates(db: Kysely<Database>, classId = 0): Promise<KeyDateRow[]> {
  let q = db.selectFrom('key_dates').selectAll().orderBy('start_date').orderBy('id').limit(1000);
  if (classId) q = q.where('class', '=', classId);
  return q.execute();
}

export function keyDate(db: Kysely<Database>, id: number): Promise<KeyDateRow | undefined> {
  return db.selectFrom('key_dates').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The last day of a date: the end of its range, else the day itself. */
export const lastDay = (r: Pick<KeyDateRow, 'start_date' | 'end_date'>) => r.end_date || r.start_date;
