import type { Limit } from '../security/rate-limit';

export interface SessionUser {
  id: number;
  phone: string;
  nickname: string;
}

export type CodeCheck = 'ok' | 'missing' | 'locked' | 'wrong' | 'wrong-last';

/**
 * Where the short-lived state of the visitors lives: sessions, login codes and rate-limit
 * counters. Every process of the server reads and writes the same store (the database, or Redis
 * when REDIS_URL is set), so any process answers any request. Session ids arrive hashed, codes as
 * keyed hashes; numbers and addresses (subjects) are hashed by the store before they are kept.
 */
export interface StateStore {
  /** The user of the live session whose id hashes to `idHash`. */
  sessionUser(idHash: string): Promise<SessionUser | undefined>;
  /** A new session for `userId`; the sessions `endHashes` end in the same step. */
  startSession(idHash: string, userId: number, ttlMs: number, endHashes: string[]): Promise<void>;
  /** Ends the sessions whose ids hash to `idHashes` (a logout). */
  endSessions(idHashes: string[]): Promise<void>;

  /** The live code of `phone`, replacing any earlier one and its tries. */
  saveCode(phone: string, codeHash: string, ttlMs: number): Promise<void>;
  /**
   * Checks a code against the live code of `phone`: a right one is used up at once (also against
   * a concurrent second check), a wrong one costs a try, and the `maxTries`-th wrong try locks it.
   */
  checkCode(phone: string, codeHash: string, maxTries: number): Promise<CodeCheck>;
  dropCode(phone: string): Promise<void>;

  /** Counts one event of `subject` in a fixed window; false once past the limit. */
  hit(limit: Limit, subject: string): Promise<boolean>;
  /** Events of `subject` counted in the current window (0 when none is running), counting none. */
  count(limit: Limit, subject: string): Promise<number>;
  /** Seconds left in the current window of `subject` (0 when none is running). */
  secondsLeft(limit: Limit, subject: string): Promise<number>;

  close(): Promise<void>;
}
