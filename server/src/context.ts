import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from './db/schema';
import type { Settings } from './config';
import type { ViewCounter } from './db/view-counts';
import type { StateStore } from './state/store';

/** What every action can reach: the database and the settings. */
export interface ServerContext {
  db: Kysely<Database>;
  settings: Settings;
  /** The server's log (silent when logging is off). */
  log: FastifyBaseLogger;
  /** Sessions, login codes and rate-limit counters (the database, or Redis with REDIS_URL). */
  store: StateStore;
  /** Views of detail pages, written in batches. */
  views: ViewCounter;
  /** A function the process runs on close (timers, pools). */
  onClose(fn: () => Promise<void> | void): void;
}
