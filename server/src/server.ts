/*
 * Turns start options into a Fastify server whose database, state store and routes are ready,
 * handed back together with its context. Settings are loaded first, since the default database
 * target, the secrets and the folders derive from them. The database is then migrated and, if
 * asked, filled, and only afterwards are the store and the view counter opened. They meet in one
 * ServerContext, which the actions and route modules receive. Closing the HTTP server releases
 * them again, the database last.
 */
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { buildHttp } from './http/app';
import { ActionRegistry } from './http/actions';
import { loadSettings, type Settings } from './config';
import type { ServerContext } from './context';
import { openDatabase, migrate } from './db';
import { sqliteFileOf } from './db/configured';
import { underStartLock } from './db/start-lock';
import type { Database } from './db/schema';
import { registerActions } from './actions';
import { serveApp } from './http/static';
import { registerSitemap } from './sites/sitemap';
import { registerSites } from './sites';
import { fillMissingSearchKeys } from './search';
import { registerStaff } from './staff';
import { registerContentAdmin } from './content-admin';
import { registerPictureAdmin } from './pictures/routes';
import { registerCalendarFiles } from './http/calendar-files';
import { ViewCounter } from './db/view-counts';
import { loadSecrets } from './security/crypto';
import { openStateStore, type StateStore } from './state';
import { serverLog } from './http/logger';

/** Where the tables are kept: a SQLite file, or a PostgreSQL database and schema. */
export interface DatabaseTarget {
  file: string;
  url?: string;
  schema?: string;
}

/** Fills a database that has no content yet, before the server answers (the demo content). */
export type FillEmpty = (
  db: Kysely<Database>,
  where: { mainSite: string; uploadsDir?: string },
) => Promise<unknown>;

export interface StartOptions {
  settings?: Partial<Settings>;
  /**
   * Default: PostgreSQL when DATABASE_URL is set, else `<DATA_DIR>/quillmere.db`. A database
   * named here keeps its sessions with it too, unless the settings name a Redis.
   */
  database?: DatabaseTarget;
  logger?: boolean;
  /** Serve the built app and static files (off for action tests). */
  serveStatic?: boolean;
  fillEmpty?: FillEmpty;
}

/** Builds a ready server: database opened and migrated, actions registered. */
export async function createServer(
  opts: StartOptions = {},
): Promise<{ http: FastifyInstance; ctx: ServerContext }> {
  const settings = loadSettings(opts.settings);
  const target = opts.database ?? {
    file: sqliteFileOf(settings),
    url: settings.databaseUrl || undefined,
    schema: settings.databaseSchema,
  };
  // A target passed in without a schema takes the one from the settings; the connection, the start
  // lock and the migration then share this value.
  const schema = target.schema ?? settings.databaseSchema;
  const database = openDatabase({
    ...target,
    schema,
    connectTimeoutMs: settings.databaseConnectTimeoutSeconds * 1000,
  });
  const { db } = database;
  // Only an explicit false turns this off, so a missing option still gives fillEmpty an uploads
  // folder.
  const uploadsDir = opts.serveStatic !== false ? path.join(settings.dataDir, 'uploads') : undefined;
  // The order matters: the later steps need the migrated tables. Search keys are filled before
  // fillEmpty runs, so that pass does not cover the rows fillEmpty adds.
  await underStartLock(db, { file: target.file, schema }, async () => {
    await migrate(db, { schema });
    await fillMissingSearchKeys(db);
    await opts.fillEmpty?.(db, { mainSite: settings.app.mainSitePrefix, uploadsDir });
  });
  const redisUrl = opts.database === undefined ? settings.redisUrl : (opts.settings?.redisUrl ?? '');
  let store: StateStore;
  let visitorKey: Buffer;
  // The database is already open and the caller has no handle to it yet, so a failure here closes
  // it before the error is passed on.
  try {
    visitorKey = loadSecrets(settings).viewKey;
    store = await openStateStore(db, { ...settings, redisUrl }, (message) => console.error(message));
  } catch (err) {
    await database.close();
    throw err;
  }
  const closers: Array<() => Promise<void> | void> = [];
  const views = new ViewCounter(db, {
    visitorKey,
    onError: (err) => console.error(`view counts wait for the next write: ${(err as Error).message}`),
  });
  const { log, requests } = serverLog(opts.logger ?? false);
  const ctx: ServerContext = { db, settings, log, store, views, onClose: (fn) => closers.push(fn) };
  const registry = new ActionRegistry();
  await registerActions(registry, ctx);
  const http = buildHttp({ ctx, registry, requests });
  await registerStaff(http, ctx, { serveBundle: opts.serveStatic !== false });
  registerContentAdmin(http, ctx);
  registerPictureAdmin(http, ctx);
  registerCalendarFiles(http, ctx);
  if (opts.serveStatic !== false) {
    await registerSites(http, ctx);
    registerSitemap(http, ctx);
    await serveApp(http, ctx);
  }
  // Callbacks given to ctx.onClose run first, one by one in the order they were added, while the
  // store and the database are still open. The database goes last because the view counter and the
  // store were both given it.
  http.addHook('onClose', async () => {
    for (const fn of closers) await fn();
    await views.close();
    await store.close();
    await database.close();
  });
  return { http, ctx };
}
