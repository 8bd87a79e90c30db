import path from 'node:path';
import { parseArgs } from 'node:util';
import { openConfiguredDatabase, sqliteFileOf } from '../db/configured';
import { loadSettings } from '../config';
import { DEFAULT_SEED, seedDatabase } from '.';

/**
 * `npm run seed [-- --scale N] [--seed S] [--db FILE]`: replaces the content tables of the
 * server's database (DATABASE_URL's, else DATA_DIR's; `--db` a SQLite file) with freshly
 * generated demo content and redraws its pictures. Visitor tables (users, registrations …) are
 * left as they are.
 */
const { values } = parseArgs({
  options: {
    scale: { type: 'string', default: '1' },
    seed: { type: 'string', default: String(DEFAULT_SEED) },
    db: { type: 'string' },
  },
});
const scale = Number(values.scale);
const seed = Number(values.seed);
if (!Number.isInteger(scale) || scale < 1 || scale > 1000)
  throw new Error('--scale must be a whole number from 1 to 1000');
if (!Number.isInteger(seed)) throw new Error('--seed must be a whole number');

const settings = loadSettings();
const database = await openConfiguredDatabase(settings, values.db);
const { db } = database;
const where = values.db ?? (settings.databaseUrl ? 'the database of DATABASE_URL' : sqliteFileOf(settings));
const started = Date.now();
const result = await seedDatabase(db, {
  scale,
  seed,
  mainSite: settings.app.mainSitePrefix,
  uploadsDir: path.join(settings.dataDir, 'uploads'),
});
await database.close();
const total = Object.values(result.counts).reduce((a, b) => a + b, 0);
console.log(
  `seeded ${where}: ${total} rows in ${Date.now() - started} ms, ${result.pictures} pictures written`,
);
for (const [table, n] of Object.entries(result.counts)) console.log(`  ${table.padEnd(16)} ${n}`);
