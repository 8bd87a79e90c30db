import path from 'node:path';
import { MESSAGES } from '#contract';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/schema';
import { FORMAT_NAME, FORMAT_VERSION } from '../../content/format';
import { writeUncommitted } from '../../content/import';
import { ActionError } from '../../http/envelope';
import type { Problem } from '../../content/validate';
import type { DraftPreview } from './store';

/** The one-record exchange document of a draft. */
export const draftDocument = ({ section, record }: DraftPreview) => ({
  format: FORMAT_NAME,
  version: FORMAT_VERSION,
  [section]: [record],
});

/**
 * Longest a preview read may hold its transaction. On SQLite that is the process's one
 * connection: a read that waited for another query outside the transaction would wait forever,
 * and every request of the process with it. Past this the draft is rolled back and the read fails.
 */
const PREVIEW_READ_MS = 5000;

function withinTime<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new ActionError(503, MESSAGES.serviceUnavailable)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

class RolledBack<T> extends Error {
  constructor(readonly value: T) {
    super('preview rolled back');
  }
}

/**
 * Runs `read` against the content as it would be with the draft saved, then takes the draft
 * back out: the write and the read share one transaction that is always rolled back, so no
 * other request, process or cache ever sees the draft. Throws the draft's problems when it can
 * no longer be written (a record it names was removed meanwhile).
 */
export async function readWithDraft<T>(
  db: Kysely<Database>,
  dataDir: string,
  draft: DraftPreview,
  read: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  try {
    await db.transaction().execute(async (trx) => {
      const problems = await writeUncommitted(trx, draftDocument(draft), {
        uploadsDir: path.join(dataDir, 'uploads'),
      });
      if (problems.length > 0) throw new DraftProblems(problems);
      throw new RolledBack(await withinTime(read(trx), PREVIEW_READ_MS));
    });
  } catch (err) {
    if (err instanceof RolledBack) return err.value as T;
    throw err;
  }
  throw new Error('unreachable: the preview transaction always rolls back');
}

export class DraftProblems extends Error {
  constructor(readonly problems: Problem[]) {
    super('the draft has problems');
  }
}
