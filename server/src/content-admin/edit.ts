import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import { ActionError, badRequest } from '../http/envelope';
import type { ServerContext } from '../context';
import { clock } from '../security/clock';
import { audit } from '../staff/audit';
import type { StaffUser } from '../staff/sessions';
import { FORMAT_NAME, FORMAT_VERSION, SECTION, type SectionName } from '../content/format';
import { importDocument, type ImportOptions } from '../content/import';
import { formatProblem } from '../content/validate';

/** What the inbox's content editors share: reading requests, and saving an edit through the importer. */

export const PAGE = 20;
export const nowSeconds = () => Math.floor(clock.now() / 1000);

export interface Edit {
  kind: 'block' | 'position' | 'brochure' | 'article' | 'aliases' | 'synonyms';
  id: number;
}

export function body(req: FastifyRequest): Record<string, unknown> {
  return req.body && typeof req.body === 'object' && !Array.isArray(req.body)
    ? (req.body as Record<string, unknown>)
    : {};
}

export function idParam(req: FastifyRequest, name = 'id'): number {
  const raw = (req.params as Record<string, string | undefined>)[name] ?? '';
  if (!/^\d{1,10}$/.test(raw) || Number(raw) < 1) throw badRequest(`参数 ${name} 不正确`);
  return Number(raw);
}

export function queryText(req: FastifyRequest, name: string, max = 60): string {
  const v = (req.query as Record<string, unknown>)[name] ?? '';
  if (typeof v !== 'string' || v.length > max) throw badRequest(`参数 ${name} 不正确`);
  return v.trim();
}

export function pageOf(req: FastifyRequest): number {
  const n = Number((req.query as Record<string, unknown>).page ?? '1');
  if (!Number.isInteger(n) || n < 1 || n > 100_000) throw badRequest('参数 page 不正确');
  return n;
}

export const escapeLike = (t: string) => t.replace(/[\\%_]/g, (c) => `\\${c}`);

export type EditedSection = Extract<
  SectionName,
  | 'blocks'
  | 'positions'
  | 'brochures'
  | 'articles'
  | 'schools'
  | 'general_majors'
  | 'class_majors'
  | 'synonyms'
>;

/**
 * Checks an edit as an import would and, when it changes something, applies it with the time of
 * the change stamped on records that keep one (a save that changes nothing writes and audits
 * nothing).
 */
export function contentEditor(ctx: ServerContext) {
  const { db, settings } = ctx;
  const uploadsDir = path.join(settings.dataDir, 'uploads');
  return async (
    user: StaffUser,
    edit: Edit,
    section: EditedSection,
    records: Array<Record<string, unknown>>,
    extra: Partial<ImportOptions> & { force?: boolean } = {},
    detail: Record<string, unknown> = {},
  ): Promise<boolean> => {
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
