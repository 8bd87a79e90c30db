/*
 * Manages staff accounts from the command line. `main` parses the arguments by hand, checks them
 * completely, then opens the configured database, runs one command and closes the database again.
 * The account functions do the work and receive `CLI` as the actor. Exit code 2 stands for wrong
 * usage, 1 for a failed command.
 */
import { openConfiguredDatabase } from '../db/configured';
import { loadSettings } from '../config';
import {
  AccountError,
  ROLES,
  addStaff,
  isEmailAddress,
  listStaff,
  resetPassword,
  setDisabled,
  setEmail,
  type Role,
} from './accounts';
import { CLI } from './audit';

const USAGE = `Usage: npm run staff -- <command>

  add NAME --role admin|staff [--email ADDRESS]
                                create an account; prints its one-time password
  email NAME ADDRESS            where the account's morning follow-up digest goes ('' for none)
  reset NAME                    new one-time password; ends the account's sessions
  disable NAME                  the account can no longer log in; ends its sessions
  enable NAME                   lets a disabled account log in again
  list                          accounts with role, state and e-mail address

A one-time password must be replaced by one of the staff member's own at the first login.
The database is DATABASE_URL's, else the one in DATA_DIR (default ./data).`;

/**
 * Exits at once, so no `finally` block runs: call it only before the database is open. The `never`
 * return type lets the compiler treat values checked with it as defined afterwards.
 */
function fail(message: string): never {
  process.stderr.write(`${message}\n\n${USAGE}\n`);
  process.exit(2);
}

/**
 * The password goes to stdout and the hint to stderr, so redirected output holds just the password
 * line.
 */
function printPassword(name: string, password: string): void {
  process.stdout.write(`One-time password for ${name}: ${password}\n`);
  process.stderr.write('It is shown only now; the first login asks for a new one.\n');
}

async function main(argv: string[]): Promise<void> {
  const [command, ...rest] = argv;
  if (!command || command === '--help' || command === '-h') {
    process.stdout.write(USAGE + '\n');
    // Usage without any command counts as an error; `--help` leaves the exit code at 0.
    if (!command) process.exitCode = 2;
    return;
  }
  const positional: string[] = [];
  let role: string | undefined;
  let email: string | undefined;
  for (let i = 0; i < rest.length; i++) {
    // Splits at the first `=` only: `--email=a=b` gives `--email` and `a=b`, and an argument
    // without `=` leaves `inline` undefined.
    const [flag, inline] = rest[i].split(/=(.*)/s, 2);
    if (flag === '--role' || flag === '--email') {
      // Advancing `i` consumes the next argument, so it is not read again as a name. `--role=`
      // yields an empty string and takes nothing from the next argument.
      const value = inline ?? rest[++i];
      if (value === undefined) fail(`${flag} needs a value.`);
      if (flag === '--role') role = value;
      else email = value;
    } else if (flag.startsWith('--')) fail(`Unknown option: ${flag}`);
    else positional.push(rest[i]);
  }
  // These four take exactly one name; `email` and `list` are handled separately.
  const needsName = ['add', 'reset', 'disable', 'enable'].includes(command);
  if (!needsName && !['list', 'email'].includes(command)) fail(`Unknown command: ${command}`);
  if (needsName && positional.length !== 1) fail(`${command} needs one account name.`);
  if (command === 'email' && positional.length !== 2) fail('email needs an account name and an address.');
  if (command === 'add' && !ROLES.includes(role as Role)) fail('add needs --role admin or --role staff.');
  if (command !== 'add' && (role !== undefined || email !== undefined))
    fail('--role and --email go with add only.');
  // Only `add` can arrive here with an `email` set, as the check above ended the other commands.
  if (email !== undefined && !isEmailAddress(email)) fail(`Not a valid e-mail address: ${email}`);

  const database = await openConfiguredDatabase(loadSettings());
  const { db } = database;
  try {
    const name = positional[0];
    if (command === 'add') {
      const password = await addStaff(db, CLI, name, role as Role);
      // Without `--email` this is skipped and the account is left as `addStaff` made it.
      if (email) await setEmail(db, CLI, name, email);
      printPassword(name, password);
    } else if (command === 'email') {
      await setEmail(db, CLI, name, positional[1]);
      process.stdout.write(
        positional[1] ? `${name} gets digests at ${positional[1]}.\n` : `${name} gets no digests.\n`,
      );
    } else if (command === 'reset') printPassword(name, await resetPassword(db, CLI, name));
    else if (command === 'disable' || command === 'enable') {
      await setDisabled(db, CLI, name, command === 'disable');
      process.stdout.write(`${name} ${command}d.\n`);
    } else {
      for (const s of await listStaff(db)) {
        // Disabled wins: a disabled account that must still change its password shows as
        // `disabled`.
        const state = s.disabled ? 'disabled' : s.must_change ? 'awaiting first login' : 'active';
        process.stdout.write(`${[s.name, s.role, state, ...(s.email ? [s.email] : [])].join('\t')}\n`);
      }
    }
  } catch (err) {
    // Expected account errors end with their message alone; others go on to the handler at the
    // bottom. Setting `exitCode` instead of exiting lets `finally` close the database.
    if (!(err instanceof AccountError)) throw err;
    process.stderr.write(`${err.message}\n`);
    process.exitCode = 1;
  } finally {
    await database.close();
  }
}

// Also catches failures of loading the settings or opening the database, which happen before the
// `try`.
main(process.argv.slice(2)).catch((err: Error) => {
  process.stderr.write(`Failed: ${err.message}\n`);
  process.exit(1);
});
