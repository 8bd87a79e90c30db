/*
 * Chooses the store from the settings and returns it as a StateStore, so callers don't depend on
 * which one runs. The Redis branch settles only after its first connection, and rejects if that
 * fails.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { Settings } from '../config';
import { loadSecrets } from '../security/crypto';
import { DatabaseStore } from './database';
import { openRedisStore } from './redis';
import type { StateStore } from './store';

export type { StateStore } from './store';

/** Redis when a Redis address is set, else the database's own tables. */
export async function openStateStore(
  db: Kysely<Database>,
  settings: Settings,
  onEvent: (message: string) => void,
): Promise<StateStore> {
  // An empty address counts as unset.
  if (!settings.redisUrl) return new DatabaseStore(db);
  return openRedisStore({
    url: settings.redisUrl,
    prefix: settings.redisKeyPrefix,
    key: loadSecrets(settings).stateKey,
    db,
    onEvent,
  });
}
