import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { clock } from '../security/clock';

const DAY_MS = 24 * 3600_000;
/** China has one time zone and no daylight saving: UTC+8 all year. */
const CHINA_OFFSET_MS = 8 * 3600_000;

export const DEFAULT_SMS_DAILY_LIMIT = 1000;

/** The China calendar day of a moment, as "YYYY-MM-DD". */
export function chinaDay(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 10);
}

/** The moment the China calendar day after the one of `ms` begins. */
export function nextChinaMidnight(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS + DAY_MS - CHINA_OFFSET_MS;
}

export interface BudgetState {
  day: string;
  limit: number;
  used: number;
  remaining: number;
  /** When the next day's budget opens. */
  resetsAt: number;
}

/**
 * The deployment's daily allowance of text messages (login codes, score notices, reminders).
 * The count lives in the database, so every process and the command line draw on one budget;
 * a message is counted before it is handed to the sender, so a crash can waste one unit but
 * never send past the limit.
 */
export interface DailyBudget {
  readonly limit: number;
  /** Takes one message from today's budget; false (and nothing taken) once it is spent. */
  take(): Promise<boolean>;
  state(): Promise<BudgetState>;
}

export function dailyBudget(db: Kysely<Database>, limit: number): DailyBudget {
  return {
    limit,
    async take() {
      if (limit <= 0) return false;
      const day = chinaDay(clock.now());
      await db
        .insertInto('sms_daily_counts')
        .values({ day, used: 0 })
        .onConflict((oc) => oc.column('day').doNothing())
        .execute();
      const res = await db
        .updateTable('sms_daily_counts')
        .set((eb) => ({ used: eb('used', '+', 1) }))
        .where('day', '=', day)
        .where('used', '<', limit)
        .executeTakeFirst();
      return Number(res.numUpdatedRows) === 1;
    },
    async state() {
      const now = clock.now();
      const day = chinaDay(now);
      const row = await db
        .selectFrom('sms_daily_counts')
        .select('used')
        .where('day', '=', day)
        .executeTakeFirst();
      const used = Number(row?.used ?? 0);
      return { day, limit, used, remaining: Math.max(0, limit - used), resetsAt: nextChinaMidnight(now) };
    },
  };
}
