import type { StateStore } from '../state/store';
import type { Limit } from '../security/rate-limit';
import { chinaDay } from '../shared/dates';

const DAY_MS = 24 * 3600_000;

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
