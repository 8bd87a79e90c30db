/*
 * Queues a score notice from the command line, or with `--dry-run` only counts whom it would
 * reach. The arguments are checked before the settings are loaded and the database is opened, so a
 * mistyped command touches neither. After the migration the notice is previewed first, since both
 * result lines report the preview's counts. Wrong usage and a refused notice exit with 2, a
 * missing database or an unexpected failure with 1.
 */
import { parseArgs } from 'node:util';
import path from 'node:path';
import fs from 'node:fs';
import { migrate, openDatabase } from '../db';
import { loadSettings } from '../config';
import { parseSince } from '../leads/export';
import { CLI } from '../staff/audit';
import { NOTICE_CLASSES, NoticeError, previewNotice, sendNotice } from './score-notices';

const USAGE = `Usage: npm run notify -- scores --class C --text T [--since DATE] [--dry-run] [--again]

Sends a score notice as a text message to every score appointment of programme class C
(${Object.entries(NOTICE_CLASSES)
  .map(([id, name]) => `${id} ${name}`)
  .join(', ')}), made on or after DATE (China time) when given.
The text, with the signature SMS_SIGNATURE in front, may have at most 70 characters.
Numbers that asked not to be contacted are skipped. The messages are queued in the database and
sent by the running server, within the daily budget SMS_DAILY_LIMIT.
  --dry-run   only count the numbers the notice would reach
  --again     send even though the same class and text went out within the last 24 hours
The database is DATABASE_URL's, else the one in DATA_DIR (default ./data).`;

function fail(message: string): never {
  process.stderr.write(`${message}\n\n${USAGE}\n`);
  process.exit(2);
}

async function main(argv: string[]): Promise<void> {
  // Declared outside the try because it is read after it; `fail` returns never, so the compiler
  // knows it is assigned by then.
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        class: { type: 'string' },
        text: { type: 'string' },
        since: { type: 'string' },
        'dry-run': { type: 'boolean' },
        again: { type: 'boolean' },
        help: { type: 'boolean', short: 'h' },
      },
    });
  } catch (err) {
    fail((err as Error).message);
  }
  const { values, positionals } = parsed;
  // Comes before the command check, so that `--help` alone is not refused as a missing command.
  if (values.help) {
    process.stdout.write(USAGE + '\n');
    return;
  }
  // Exactly one word may stand outside the options. Unquoted text is caught here: `scores --text
  // two words` leaves `scores` and `words`.
  if (positionals[0] !== 'scores' || positionals.length !== 1)
    fail(positionals[0] ? `Unknown command: ${positionals.join(' ')}` : 'Missing command.');
  if (values.class === undefined) fail('--class is required.');
  if (values.text === undefined) fail('--text is required.');
  const since = values.since === undefined ? undefined : parseSince(values.since);
  // An absent date and an unreadable one both leave `since` undefined; only the raw option tells
  // them apart. Without this check a typo would drop the date limit.
  if (values.since !== undefined && since === undefined) fail(`Not a date: ${values.since}`);

  const settings = loadSettings();
  const file = path.join(settings.dataDir, 'quillmere.db');
  if (!settings.databaseUrl && !fs.existsSync(file)) {
    process.stderr.write(`No database at ${file} (set DATA_DIR or DATABASE_URL).\n`);
    process.exit(1);
  }
  const database = openDatabase({
    file,
    url: settings.databaseUrl || undefined,
    schema: settings.databaseSchema,
  });
  const { db } = database;
  // Shared by the preview and the sending, so both work on the same class, text and date.
  const request = { classId: Number(values.class), text: values.text, since };
  try {
    await migrate(db, { schema: settings.databaseSchema });
    const preview = await previewNotice(db, request, settings.smsSignature);
    const counts = `${preview.matched} numbers match, ${preview.optedOut} opted out`;
    if (values['dry-run']) {
      process.stdout.write(`Dry run: ${preview.willSend} messages would be queued (${counts}).\n`);
      if (preview.repeatOf)
        process.stdout.write(`The same notice went out within 24 hours (notice ${preview.repeatOf.id}).\n`);
      return;
    }
    const sent = await sendNotice(db, CLI, { ...request, again: values.again }, settings.smsSignature);
    process.stdout.write(`${sent.queued} messages queued (notice ${sent.id}; ${counts}).\n`);
  } catch (err) {
    if (!(err instanceof NoticeError)) throw err;
    // A repeat goes to stdout and leaves the exit status at 0, unlike the other refusals.
    if (err.reason === 'repeat') {
      process.stdout.write(
        `${err.message}: notice ${err.repeatOf?.id}. Nothing queued; use --again to send it anyway.\n`,
      );
      return;
    }
    process.stderr.write(`${err.message}\n`);
    // Sets the status without exiting: process.exit() here would end the process before the
    // finally block closes the database.
    process.exitCode = 2;
  } finally {
    await database.close();
  }
}

main(process.argv.slice(2)).catch((err: Error) => {
  process.stderr.write(`Failed: ${err.message}\n`);
  process.exit(1);
});
