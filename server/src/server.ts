import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildHttp } from './http/app';
import { ActionRegistry } from './http/actions';
import { loadSettings, type Settings } from './config';
import type { ServerContext } from './context';
import { openDatabase, migrate } from './db';
import { scratchSchema, testPostgresUrl } from './db/test-database';
import { registerActions } from './actions';
import { serveApp } from './http/static';
import { registerSites } from './http/sites';
import { seedIfEmpty } from './seed';
import { registerStaff } from './staff';
import { registerContentAdmin } from './content-admin/api';
import { ViewCounter } from './db/view-counts';
import { openStateStore, type StateStore } from './state';
import { serverLog } from './http/logger';

export interface StartOptions {
  settings?: Partial<Settings>;
  /**
   * SQLite file; default `<DATA_DIR>/quillmere.db`, or PostgreSQL when DATABASE_URL is set.
   * ":memory:" is a throwaway database: in memory, or a scratch schema under TEST_DATABASE=postgres.
   */
  dbFile?: string;
  logger?: boolean;
  /** Serve the built app and static files (off for action tests). */
  serveStatic?: boolean;
  /** Fill an empty database with the demo content (default on). */
  seed?: boolean;
}

/** Builds a ready server: database opened and migrated, actions registered. */
export async function createServer(
  opts: StartOptions = {},
): Promise<{ http: FastifyInstance; ctx: ServerContext }> {
  const settings = loadSettings(opts.settings);
  const testUrl = opts.dbFile === ':memory:' ? testPostgresUrl() : undefined;
  const schema = testUrl ? await scratchSchema(testUrl) : settings.databaseSchema;
  const database = openDatabase({
    file: opts.dbFile ?? path.join(settings.dataDir, 'quillmere.db'),
    url: testUrl ?? (opts.dbFile ? undefined : settings.databaseUrl || undefined),
    schema,
  });
  const { db } = database;
  await migrate(db, { schema });
  const uploadsDir = opts.serveStatic !== false ? path.join(settings.dataDir, 'uploads') : undefined;
  if (opts.seed !== false) await seedIfEmpty(db, { mainSite: settings.app.mainSitePrefix, uploadsDir });
  // A throwaway database keeps its sessions with it, unless the caller names a Redis itself.
  const redisUrl = opts.dbFile === undefined ? settings.redisUrl : (opts.settings?.redisUrl ?? '');
  let store: StateStore;
  try {
    store = await openStateStore(db, { ...settings, redisUrl }, (message) => console.error(message));
  } catch (err) {
    await database.close();
    throw err;
  }
  const closers: Array<() => Promise<void> | void> = [];
  const views = new ViewCounter(db, {
    onError: (err) => console.error(`view counts wait for the next write: ${(err as Error).message}`),
  });
  const { log, requests } = serverLog(opts.logger ?? false);
  const ctx: ServerContext = { db, settings, log, store, views, onClose: (fn) => closers.push(fn) };
  const registry = new ActionRegistry();
  await registerActions(registry, ctx);
  const http = buildHttp({ ctx, registry, requests });
  await registerStaff(http, ctx, { serveBundle: opts.serveStatic !== false });
  registerContentAdmin(http, ctx);
  if (opts.serveStatic !== false) {
    await registerSites(http, ctx);
    await serveApp(http, settings);
  }
  http.addHook('onClose', async () => {
    for (const fn of closers) await fn();
    await views.close();
    await store.close();
    await database.close();
  });
  return { http, ctx };
}
