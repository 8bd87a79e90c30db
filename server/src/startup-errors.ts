/*
 * Turns the error of a failed start into a message for the operator that names the setting
 * concerned. `describeStartupFailure` lays out the error and its causes as a list and tries
 * explanations in a fixed order: listening, the configured database server, SQLite, the data
 * directory, then the bare message. The order matters, since some codes, such as EACCES, fit more
 * than one of them.
 */
import type { Settings } from './config';
import { sqliteFileOf } from './db/configured';

/** A database address as it may be shown: the password replaced. */
export function withoutPassword(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return '(not a valid address)';
  }
}

type Failure = Error & { code?: string; errno?: number; syscall?: string; address?: string; port?: number };

/** The error and its causes, outermost first. */
function chain(err: unknown): Failure[] {
  const out: Failure[] = [];
  // A cause may lead back to an earlier error, so the walk ends after ten.
  for (let e = err; e instanceof Error && out.length < 10; e = (e as Error & { cause?: unknown }).cause)
    out.push(e as Failure);
  return out;
}

const FILE_CODES = new Set(['EACCES', 'EPERM', 'EROFS', 'ENOENT', 'ENOTDIR', 'EEXIST', 'EISDIR', 'ENOSPC']);

/**
 * One line that tells an operator which setting and value a failed start is about, and what
 * is wrong with it; never a stack trace, never a password.
 */
export function describeStartupFailure(err: unknown, settings: Settings): string {
  const errors = chain(err);
  const find = (test: (e: Failure) => boolean) => errors.find(test);
  const where = `HOST ${settings.host}, PORT ${settings.port}`;

  // EACCES counts as a port problem only when the failing call was `listen`; from a file operation
  // it falls through to the DATA_DIR check.
  const listen = find((e) => e.syscall === 'listen' || e.code === 'EADDRINUSE' || e.code === 'EADDRNOTAVAIL');
  if (listen?.code === 'EADDRINUSE') return `${where}: the port is in use by another program`;
  if (listen?.code === 'EADDRNOTAVAIL') return `${where}: HOST is not an address of this machine`;
  if (listen?.code === 'EACCES') return `${where}: not allowed to listen on this port`;

  if (settings.databaseUrl) {
    const db = `DATABASE_URL ${withoutPassword(settings.databaseUrl)}`;
    // PostgreSQL reports its errors with five-character codes; network failures are recognised by
    // words in their code or message.
    const pgError = find(
      (e) =>
        /^[0-9A-Z]{5}$/.test(e.code ?? '') ||
        /connection|timeout|ECONN|ENOTFOUND|EAI_AGAIN/i.test(`${e.code} ${e.message}`),
    );
    if (pgError) {
      const reason = /timeout/i.test(pgError.message)
        ? `no answer within DATABASE_CONNECT_TIMEOUT_SECONDS (${settings.databaseConnectTimeoutSeconds} s)`
        : pgError.code === 'ECONNREFUSED'
          ? 'nothing accepts connections there'
          : pgError.code === 'ENOTFOUND' || pgError.code === 'EAI_AGAIN'
            ? 'the host name is not known'
            : pgError.message.replace(settings.databaseUrl, withoutPassword(settings.databaseUrl));
      return `${db}: cannot be used: ${reason}`;
    }
  }

  // Must come before the plain file codes, because these errors concern the database file itself
  // and can name it.
  const sqlite = find((e) => /^SQLITE_(NOTADB|CORRUPT|CANTOPEN|READONLY|IOERR)/.test(e.code ?? ''));
  if (sqlite) {
    const file = sqliteFileOf(settings);
    if (/NOTADB|CORRUPT/.test(sqlite.code!))
      return `DATA_DIR ${settings.dataDir}: ${file} is not a SQLite database or is damaged (${sqlite.code})`;
    return `DATA_DIR ${settings.dataDir}: ${file} cannot be opened for writing (${sqlite.code})`;
  }

  const file = find((e) => FILE_CODES.has(e.code ?? ''));
  if (file) return `DATA_DIR ${settings.dataDir}: cannot be created or written (${file.code})`;

  const first = errors[0];
  // A thrown value that is no Error leaves the list empty and is printed as it is.
  return `start failed: ${first ? first.message.split('\n')[0] : String(err)}`;
}
