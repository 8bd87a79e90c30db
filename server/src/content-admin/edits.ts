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
    const report = await importDocument(db, doc(stamped), { uploadsDir, ...extra });
    if (report.problems.length > 0)
      throw new ActionError(422, '内容有误，未保存', { problems: report.problems.map(formatProblem) });
    await audit(db, { id: user.id, name: user.name }, 'content.edit', { detail: { ...edit, ...detail } });
    return true;
  };
}

/** What every route of the content editor is handed. */
export interface EditorDeps {
  ctx: ServerContext;
  apply: ApplyEdit;
  /** The signed-in admin of the request. */
  who: (req: FastifyRequest) => StaffUser;
}
