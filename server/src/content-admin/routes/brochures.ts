/*
 * Serves the searchable brochure list and applies partial changes to one brochure. The stored
 * terms are read first, both to refuse an unknown id and to fill in the unchanged values of the
 * before-and-after detail given to apply.
 */
import type { FastifyInstance } from 'fastify';
import { ActionError, badRequest } from '../../http/envelope';
import { brochureTerms, editorBrochures } from '../../repositories/editor-lists';
import { body, idParam, pageOf, queryOf, queryText } from '../../staff/routes/request';
import type { EditorDeps } from '../edits';

/** Brochures: a page found by id or title, and one brochure's status, admissions state and fee. */
export function brochureRoutes(api: FastifyInstance, { ctx, apply, who }: EditorDeps): void {
  const { db } = ctx;

  api.get('/brochures', async (req) => {
    const page = pageOf(queryOf(req));
    return { ...(await editorBrochures(db, queryText(req, 'q'), page)), page };
  });

  api.post('/brochures/:id', async (req) => {
    const id = idParam(req);
    const b = body(req);
    const before = await brochureTerms(db, id);
    if (!before) throw new ActionError(404, '没有这份简章');
    const change: Record<string, unknown> = { id };
    // A field left out of the body stays out of the change; null counts as sent.
    for (const k of ['status', 'bmsj', 'xf'] as const) if (b[k] !== undefined) change[k] = b[k];
    // The id is always a key, so a count of 1 means nothing to change; { xf: 5 } gives 2 and
    // passes.
    if (Object.keys(change).length === 1) throw badRequest('没有要修改的内容');
    const saved = await apply(
      who(req),
      { kind: 'brochure', id },
      'brochures',
      [change],
      {},
      {
        from: before,
        to: {
          status: change.status ?? before.status,
          bmsj: change.bmsj ?? before.bmsj,
          xf: change.xf ?? before.xf,
        },
      },
    );
    return { saved };
  });
}
