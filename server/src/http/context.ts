import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { Settings } from './settings';

/** What every action can reach: the database and the settings. */
export interface ServerContext {
  db: Kysely<Database>;
  settings: Settings;
  /** A function the process runs on close (timers, pools). */
  onClose(fn: () => Promise<void> | void): void;
}
