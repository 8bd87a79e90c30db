import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { DRAFT_PREVIEW_QUERY } from '#contract';
import { ActionError, badRequest } from '../../http/envelope';
import { importDocument } from '../../content/import';
import { formatProblem } from '../../content/validate';
import { draftDocument } from '../preview/draft';
import { PREVIEWED_SECTIONS, screenOf } from '../preview/screens';
import { openPreview } from '../preview/store';
import { body } from '../../staff/routes/request';
import type { EditorDeps } from '../edits';

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The fields a record's screen is opened by besides its id, taken from the stored record when the draft leaves them out. */
const SCREEN_FIELDS: Record<string, string> = { articles: 'catid', colleges: 'school_id' };

/**
 * A preview of a record as the editor holds it (saved or not): checked as a save would be, then
 * kept under a short-lived token. The reply is the app's screen of the record with the token in
 * its address, for a frame; reads of that screen carrying the token see the draft, nobody else does.
 */
export function previewRoutes(api: FastifyInstance, { ctx, who }: EditorDeps): void {
  const { db } = ctx;
  const uploadsDir = path.join(ctx.settings.dataDir, 'uploads');

  api.post('/preview', async (req) => {
    const user = who(req);
    const { section, record } = body(req);
    if (typeof section !== 'string' || !PREVIEWED_SECTIONS.includes(section))
      throw badRequest('参数 section 不正确');
    if (!isRecord(record) || !Number.isSafeInteger(record.id) || (record.id as number) <= 0)
      throw badRequest('参数 record 不正确：须有记录的 id');
    const id = record.id as number;
    const extra = SCREEN_FIELDS[section];
    const draft = { ...record };
    if (extra && draft[extra] === undefined) {
      const stored = (await db
        .selectFrom(section as 'articles')
        .select(extra as 'catid')
        .where('id', '=', id)
        .executeTakeFirst()) as Record<string, unknown> | undefined;
      if (stored) draft[extra] = stored[extra];
    }
    const check = await importDocument(db, draftDocument({ section, record: draft }), {
      uploadsDir,
      dryRun: true,
    });
    if (check.problems.length > 0)
      throw new ActionError(422, '内容有误，无法预览', { problems: check.problems.map(formatProblem) });
    const { token, expiresAt } = await openPreview(db, user.id, { section, record: draft, recordId: id });
    const screen = screenOf(section, draft)!;
    return { address: `${screen}&${DRAFT_PREVIEW_QUERY}=${token}`, expiresAt };
  });
}
