import path from 'node:path';
import type { Kysely } from 'kysely';
import type { ServerContext } from '../../context';
import type { Database } from '../../db/schema';
import { ActionError } from '../../http/envelope';
import { clock } from '../../security/clock';
import { audit, type Actor } from '../../staff/audit';
import { FORMAT_NAME, FORMAT_VERSION, SECTION, type ContentRecord } from '../../content/format';
import { importDocument } from '../../content/import';
import type { Problem } from '../../content/validate';
import { addHistory, changedFields } from './history';
import { isKeptField, type RecordKind } from './kinds';
import { nextRecordId, readRecord, recordVersion } from './store';

/** The refusal of a save begun from a version that is no longer the stored one. */
export const STALE_MESSAGE = '该记录已被他人修改，请刷新后再编辑';

export interface SaveOutcome {
  /** False when the record already held what was sent. */
  saved: boolean;
  id: number;
  /** The stored record's version after the save. */
  version: string;
}

/**
 * The fields of a sent record the editor takes: everything staff may change (with the kind's
 * fixed values), and anything unknown too, so that the checks name it. The id, the counters and
 * the time of the change are the server's.
 */
export function editsOf(kind: RecordKind, sent: Record<string, unknown>): Record<string, unknown> {
  const kept = new Set(SECTION[kind.section].fields.filter(isKeptField).map((f) => f.name));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(sent)) if (!kept.has(k)) out[k] = v;
  return { ...out, ...kind.fixed };
}

/** The checks' problems of one record: "field: what is wrong", and the messages by field. */
function refusal(problems: Problem[]): ActionError {
  const fields: Record<string, string[]> = {};
  for (const p of problems) {
    const field = /^[a-z_]+/.exec(p.field)?.[0] ?? '';
    (fields[field] ??= []).push(p.field === field ? p.message : `${p.field}: ${p.message}`);
  }
  return new ActionError(422, '内容有误，未保存', {
    problems: problems.map((p) => (p.field ? `${p.field}: ${p.message}` : p.message)),
    fields,
  });
}

class IdTaken extends Error {}

/** Attempts at a new record's id when others take the ones it was offered meanwhile. */
const CREATE_ATTEMPTS = 3;

/**
 * Saves one record of a kind as an import of a one-record file would (the same checks, the same
 * writes, the search index and the content version following in the same transaction), with
 * the record's history and the audit trail written beside it. An existing record is saved only
 * from the version it was read at: a save from an older one is refused, never written over what
 * someone else saved meanwhile. Without a version a new record is made: under `id` (the id its
 * draft was given) or else the next free id.
 */
export async function saveRecord(
  ctx: ServerContext,
  actor: Actor,
  kind: RecordKind,
  target: { id?: number; version?: string },
  sent: Record<string, unknown>,
): Promise<SaveOutcome> {
  const { db } = ctx;
  const edits = editsOf(kind, sent);
  if (target.version === undefined) {
    // A new record: under the id its draft holds, or the next free one.
    for (let attempt = 1; ; attempt++) {
      const id = target.id ?? (await nextRecordId(db, kind.section));
      try {
        return await write(ctx, actor, kind, id, undefined, edits);
      } catch (err) {
        if (!(err instanceof IdTaken)) throw err;
        // A draft's record published by someone else meanwhile.
        if (target.id !== undefined) throw new ActionError(409, STALE_MESSAGE);
        if (attempt === CREATE_ATTEMPTS) throw new ActionError(409, '保存冲突，请稍后再试');
      }
    }
  }
  if (target.id === undefined) throw new ActionError(400, '缺少记录编号');
  const current = await readRecord(db, kind.section, target.id);
  if (!current || !belongsTo(kind, current)) throw new ActionError(404, '没有这条记录');
  const version = recordVersion(kind.section, current);
  if (target.version !== version) throw new ActionError(409, STALE_MESSAGE);
  if (Object.keys(changedFields(kind.section, current, { ...current, ...edits })).length === 0)
    return { saved: false, id: target.id, version };
  return write(ctx, actor, kind, target.id, current, edits);
}

/** Whether a stored record is one of the kind's (an activity, an article of another category). */
export function belongsTo(kind: RecordKind, record: ContentRecord): boolean {
  if (kind.fixed && Object.entries(kind.fixed).some(([k, v]) => record[k] !== v)) return false;
  return kind.excludedCategory === undefined || record.catid !== kind.excludedCategory;
}

async function write(
  ctx: ServerContext,
  actor: Actor,
  kind: RecordKind,
  id: number,
  current: ContentRecord | undefined,
  edits: Record<string, unknown>,
): Promise<SaveOutcome> {
  const { section } = kind;
  const timed = SECTION[section].fields.some((f) => f.name === 'updatetime');
  const record = { ...edits, id, ...(timed ? { updatetime: Math.floor(clock.now() / 1000) } : {}) };
  let version = '';
  const report = await importDocument(
    ctx.db,
    { format: FORMAT_NAME, version: FORMAT_VERSION, [section]: [record] },
    {
      uploadsDir: path.join(ctx.settings.dataDir, 'uploads'),
      before: async (trx) => {
        const stored = await readRecord(trx, section, id, true);
        if (!current && stored) throw new IdTaken();
        if (current && (!stored || recordVersion(section, stored) !== recordVersion(section, current)))
          throw new ActionError(409, STALE_MESSAGE);
      },
      after: async (trx) => {
        const saved = await readRecord(trx, section, id);
        if (!saved) throw new Error(`${section} ${id} was not written`);
        const changes = changedFields(section, current ?? {}, saved);
        await addHistory(trx, section, id, actor, changes, saved);
        await audit(trx, actor, 'content.edit', {
          detail: { kind: kind.name, id, fields: Object.keys(changes) },
        });
        await dropDraft(trx, section, id);
        version = recordVersion(section, saved);
      },
    },
  );
  if (report.problems.length > 0) throw refusal(report.problems);
  return { saved: true, id, version };
}

export async function dropDraft(db: Kysely<Database>, section: string, id: number): Promise<void> {
  await db.deleteFrom('record_drafts').where('section', '=', section).where('record_id', '=', id).execute();
}
