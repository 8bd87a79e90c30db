/*
 * Exports the leads from the command line: arguments are parsed first, then the database is opened
 * and `exportLeads` hands its text to a writer for the file or standard output. Progress and
 * errors go to standard error, so piped CSV holds data alone. Exit code 2 means wrong usage, 1 any
 * other failure.
 */
import fs from 'node:fs';
import { openConfiguredDatabase, sqliteFileOf } from '../db/configured';
import { loadSettings } from '../config';
import { loadSecrets } from '../security/crypto';
import { exportLeads, parseSince } from './export';

const USAGE = `Usage: npm run leads -- export [--since DATE] [--out FILE]

Writes the registrations and score appointments as CSV (UTF-8 with BOM) to FILE or to the
standard output. DATE is a day (2026-12-01) or a day and time (2026-12-01 08:30), China time.
The database is DATABASE_URL's, else the one in DATA_DIR (default ./data), as for the server.`;

/**
 * The `never` return type lets the compiler treat `value` and `t` as defined after the checks that
 * call this.
 */
function fail(message: string): never {
  process.stderr.write(`${message}\n\n${USAGE}\n`);
  process.exit(2);
}

async function main(argv: string[]): Promise<void> {
  const [command, ...rest] = argv;
  if (command === '--help' || command === '-h') {
    process.stdout.write(USAGE + '\n');
    return;
  }
  if (command !== 'export') fail(command ? `Unknown command: ${command}` : 'Missing command.');
  let since = 0;
  let out: string | undefined;
  for (let i = 0; i < rest.length; i++) {
    // `--out=a=b.csv` splits at the first `=` into `--out` and `a=b.csv`. Without a `=`, `inline`
    // is undefined and the next argument is taken as the value.
    const [flag, inline] = rest[i].split(/=(.*)/s, 2);
    const value = inline ?? rest[++i];
    if (value === undefined) fail(`${flag} needs a value.`);
    if (flag === '--since') {
      const t = parseSince(value);
      if (t === undefined) fail(`Not a date: ${value}`);
      since = t;
    } else if (flag === '--out') out = value;
    else fail(`Unknown option: ${flag}`);
  }

  const settings = loadSettings();
  if (!settings.databaseUrl && !fs.existsSync(sqliteFileOf(settings))) {
    process.stderr.write(`No database at ${sqliteFileOf(settings)} (set DATA_DIR or DATABASE_URL).\n`);
    process.exit(1);
  }
  const database = await openConfiguredDatabase(settings);
  try {
    const { idKey } = loadSecrets(settings);
    const fd = out ? fs.openSync(out, 'w', 0o600) : undefined;
    // The file holds personal data: readable by its owner only, also when it existed before
    // (the mode of open() applies only to a file it creates).
    if (fd !== undefined) fs.fchmodSync(fd, 0o600);
    const write = (chunk: string) => {
      // When `write` returns false the buffer is full, so the promise waits for `drain` before it
      // resolves.
      if (fd === undefined)
        return new Promise<void>((resolve) =>
          process.stdout.write(chunk) ? resolve() : process.stdout.once('drain', resolve),
        );
      fs.writeSync(fd, chunk);
    };
    const count = await exportLeads(database.db, idKey, write, since);
    if (fd !== undefined) fs.closeSync(fd);
    process.stderr.write(`${count} registrations exported${out ? ` to ${out}` : ''}.\n`);
  } finally {
    await database.close();
  }
}

main(process.argv.slice(2)).catch((err: Error) => {
  process.stderr.write(`Export failed: ${err.message}\n`);
  process.exit(1);
});
