import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { ActionError } from '../http/envelope';
import { clock } from '../security/clock';
import { audit } from '../staff/audit';
import type { StaffUser } from '../staff/sessions';
import { FORMAT_NAME, FORMAT_VERSION, SECTION, type SectionName } from '../content/format';
import { importDocument, type ImportOptions } from '../content/import';
import { formatProblem } from '../content/validate';
import { addHistory, changedFields } from './records/history';
import { readRecord } from './records/store';
import type { ContentRecord } from '../content/format';

export interface Edit {
  kind: 'block' | 'position' | 'brochure' | 'article' | 'aliases' | 'synonyms' | 'keydate';
  id: number;
}

type EditedSection = Extract<
  SectionName,
  | 'blocks'
  | 'positions'
  | 'brochures'
  | 'articles'
  | 'schools'
  | 'general_majors'
  | 'class_majors'
  | 'synonyms'
  | 'key_dates'
>;

export type ApplyEdit = (
  user: StaffUser,
  edit: Edit,
  section: EditedSection,
  records: Array<Record<string, unknown>>,
  extra?: Partial<ImportOptions> & { force?: boolean },
  detail?: Record<string, unknown>,
) => Promise<boolean>;

const nowSeconds = () => Math.floor(clock.now() / 1000);

/**
 * Checks an edit as an import would and, when it changes something, applies it with the time of
 * the change stamped on records that keep one (a save that changes nothing writes and audits
 * nothing).
 */
export function editApplier(ctx: ServerContext): ApplyEdit {
  const { db } = ctx;
  const uploadsDir = path.join(ctx.settings.dataDir, 'uploads');
  return async (user, edit, section, records, extra = {}, detail = {}) => {
    const doc = (list: Array<Record<string, unknown>>) => ({
      format: FORMAT_NAME,
      version: FORMAT_VERSION,
      [section]: list,
    });
    const probe = await importDocument(db, doc(records), { uploadsDir, dryRun: true });
    if (probe.problems.length > 0)
      throw new ActionError(422, '内容有误，未保存', { problems: probe.problems.map(formatProblem) });
    const changes = Object.values(probe.counts).some((c) => c.added > 0 || c.changed > 0);
    if (!changes && !extra.force) return false;
    const timed = SECTION[section].fields.some((f) => f.name === 'updatetime');
    const stamped = timed ? records.map((r) => ({ ...r, updatetime: nowSeconds() })) : records;
    const report = await importDocument(db, doc(stamped), {
      uploadsDir,
      ...extra,
      ...recordHistory(user, section, records, extra.before),
    });
    if (report.problems.length > 0)
      throw new ActionError(422, '内容有误，未保存', { problems: report.problems.map(formatProblem) });
    await audit(db, { id: user.id, name: user.name }, 'content.edit', { detail: { ...edit, ...detail } });
    return true;
  };
}

const HISTORY_SECTIONS = new Set<string>([
  'schools',
  'general_majors',
  'class_majors',
  'brochures',
  'articles',
]);
type HistorySection = 'schools' | 'general_majors' | 'class_majors' | 'brochures' | 'articles';

/**
 * A quick edit of whole records (a brochure's fee, an article's publication, a name's aliases)
 * goes into each record's history like a save in the record editor: the records as they stood
 * are read at the start of the edit's transaction, and their changed fields written at its end.
 */
function recordHistory(
  user: StaffUser,
  section: EditedSection,
  records: Array<Record<string, unknown>>,
  before: ImportOptions['before'],
): Pick<ImportOptions, 'before' | 'after'> {
  if (!HISTORY_SECTIONS.has(section)) return {};
  const kept = section as HistorySection;
  const ids = records.map((r) => Number(r.id)).filter((id) => Number.isSafeInteger(id) && id > 0);
  const stood = new Map<number, ContentRecord | undefined>();
  return {
    before: async (trx) => {
      await before?.(trx);
      for (const id of ids) stood.set(id, await readRecord(trx, kept, id, true));
    },
    after: async (trx) => {
      for (const id of ids) {
        const saved = await readRecord(trx, kept, id);
        if (!saved) continue;
        const changes = changedFields(kept, stood.get(id) ?? {}, saved);
        if (Object.keys(changes).length > 0)
          await addHistory(trx, kept, id, { id: user.id, name: user.name }, changes, saved);
      }
    },
  };
}

/** What every route of the content editor is handed. */
export interface EditorDeps {
  ctx: ServerContext;
  apply: ApplyEdit;
  /** The signed-in admin of the request. */
  who: (req: FastifyRequest) => StaffUser;
}
