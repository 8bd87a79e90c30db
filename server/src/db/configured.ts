import fs from 'node:fs';
import path from 'node:path';
import type { Settings } from '../config';
import { migrate, openDatabase, type OpenedDatabase } from '.';
import { underStartLock } from './start-lock';

/** The SQLite file of a deployment without DATABASE_URL. */
export const sqliteFileOf = (settings: Pick<Settings, 'dataDir'>) =>
  path.join(settings.dataDir, 'quillmere.db');

/**
 * The deployment's database as the server opens it, migrated: PostgreSQL with DATABASE_URL (in
 * DATABASE_SCHEMA), else the SQLite file in DATA_DIR. Every command line opens it this way, so
 * none reads or writes another database than the server's. `sqliteFile` (a command's `--db`)
 * names a SQLite file instead.
 */
export async function openConfiguredDatabase(
  settings: Pick<Settings, 'dataDir' | 'databaseUrl' | 'databaseSchema' | 'databaseConnectTimeoutSeconds'>,
  sqliteFile?: string,
): Promise<OpenedDatabase> {
  const url = sqliteFile ? undefined : settings.databaseUrl || undefined;
  const file = sqliteFile ?? sqliteFileOf(settings);
  if (!url) fs.mkdirSync(path.dirname(file), { recursive: true });
  const database = openDatabase({
    file,
    url,
    schema: settings.databaseSchema,
    connectTimeoutMs: settings.databaseConnectTimeoutSeconds * 1000,
  });
  try {
    await underStartLock(database.db, { file, schema: settings.databaseSchema }, () =>
      migrate(database.db, { schema: settings.databaseSchema }),
    );
  } catch (err) {
    await database.close();
    throw err;
  }
  return database;
}
