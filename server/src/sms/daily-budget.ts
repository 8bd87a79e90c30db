import type { StateStore } from '../state/store';
import type { Limit } from '../security/rate-limit';

export const DEFAULT_SMS_DAILY_LIMIT = 1000;
const DAY_MS = 24 * 3600_000;
const CHINA_OFFSET_MS = 8 * 3600_000;

/** The China-time calendar day of `ms`, e.g. "2026-06-01": the budget starts afresh at midnight there. */
export const chinaDay = (ms: number) => new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 10);

/** The moment the China-time day after the one of `ms` begins: when a spent budget opens again. */
export const nextChinaMidnight = (ms: number) =>
  Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS + DAY_MS - CHINA_OFFSET_MS;

/**
 * The deployment's text messages of one day, whoever asks for them: past `perDay` none is sent
 * until the next day, so no one can run up the gateway's bill. Every text the server sends
 * takes one from this budget first.
 */
export function smsDailyBudget(store: StateStore, perDay: number) {
  const limit: Limit = { name: 'sms-budget', windowMs: DAY_MS, max: perDay };
  return {
    /** Takes one message from today's budget; false when it is spent. */
    take: (now: number): Promise<boolean> => store.hit(limit, `day:${chinaDay(now)}`),
  };
}

export type SmsDailyBudget = ReturnType<typeof smsDailyBudget>;
