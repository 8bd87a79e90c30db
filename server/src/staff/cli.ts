import { openConfiguredDatabase } from '../db/configured';
import { loadSettings } from '../config';
import { AccountError, ROLES, addStaff, listStaff, resetPassword, setDisabled, type Role } from './accounts';
import { CLI } from './audit';

const USAGE = `Usage: npm run staff -- <command>

  add NAME --role admin|staff   create an account; prints its one-time password
  reset NAME                    new one-time password; ends the account's sessions
  disable NAME                  the account can no longer log in; ends its sessions
  enable NAME                   lets a disabled account log in again
  list                          accounts with role and state

A one-time password must be replaced by one of the staff member's own at the first login.
The database is DATABASE_URL's, else the one in DATA_DIR (default ./data).`;

function fail(message: string): never {
  process.stderr.write(`${message}\n\n${USAGE}\n`);
  process.exit(2);
}

function printPassword(name: string, password: string): void {
  process.stdout.write(`One-time password for ${name}: ${password}\n`);
  process.stderr.write('It is shown only now; the first login asks for a new one.\n');
}

async function main(argv: string[]): Promise<void> {
  const [command, ...rest] = argv;
  if (!command || command === '--help' || command === '-h') {
    process.stdout.write(USAGE + '\n');
    if (!command) process.exitCode = 2;
    return;
  }
  const positional: string[] = [];
  let role: string | undefined;
  for (let i = 0; i < rest.length; i++) {
    const [flag, inline] = rest[i].split(/=(.*)/s, 2);
    if (flag === '--role') {
      role = inline ?? rest[++i];
      if (role === undefined) fail('--role needs a value.');
    } else if (flag.startsWith('--')) fail(`Unknown option: ${flag}`);
    else positional.push(rest[i]);
  }
  const needsName = ['add', 'reset', 'disable', 'enable'].includes(command);
  if (!needsName && command !== 'list') fail(`Unknown command: ${command}`);
  if (needsName && positional.length !== 1) fail(`${command} needs one account name.`);
  if (command === 'add' && !ROLES.includes(role as Role)) fail('add needs --role admin or --role staff.');
  if (command !== 'add' && role !== undefined) fail('--role goes with add only.');

  const database = await openConfiguredDatabase(loadSettings());
  const { db } = database;
  try {
    const name = positional[0];
    if (command === 'add') printPassword(name, await addStaff(db, CLI, name, role as Role));
    else if (command === 'reset') printPassword(name, await resetPassword(db, CLI, name));
    else if (command === 'disable' || command === 'enable') {
      await setDisabled(db, CLI, name, command === 'disable');
      process.stdout.write(`${name} ${command}d.\n`);
    } else {
      for (const s of await listStaff(db)) {
        const state = s.disabled ? 'disabled' : s.must_change ? 'awaiting first login' : 'active';
        process.stdout.write(`${s.name}\t${s.role}\t${state}\n`);
      }
    }
  } catch (err) {
    if (!(err instanceof AccountError)) throw err;
    process.stderr.write(`${err.message}\n`);
    process.exitCode = 1;
  } finally {
    await database.close();
  }
}

main(process.argv.slice(2)).catch((err: Error) => {
  process.stderr.write(`Failed: ${err.message}\n`);
  process.exit(1);
});
