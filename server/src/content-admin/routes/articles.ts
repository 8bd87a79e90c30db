/*
 * Serves the searchable article list and changes one article's status. The change reads the stored
 * status first, so an unknown id ends in a 404 before anything is applied, and the old status can
 * be passed on beside the new one.
 */
import type { FastifyInstance } from 'fastify';
import { ActionError } from '../../http/envelope';
import { articleStatus, editorArticles } from '../../repositories/editor-lists';
import { body, idParam, pageOf, queryOf, queryText } from '../../staff/routes/request';
import type { EditorDeps } from '../edits';

/** Articles: a page found by id or title, and one article's publication. */
export function articleRoutes(api: FastifyInstance, { ctx, apply, who }: EditorDeps): void {
  const { db } = ctx;

  api.get('/articles', async (req) => {
    const page = pageOf(queryOf(req));
    // The requested page is spread in last, so it wins over a field of that name in the result.
    return { ...(await editorArticles(db, queryText(req, 'q'), page)), page };
  });

  api.post('/articles/:id', async (req) => {
    const id = idParam(req);
    const status = body(req).status;
    const before = await articleStatus(db, id);
    if (!before) throw new ActionError(404, '没有这篇文章');
    const saved = await apply(
      who(req),
      { kind: 'article', id },
      'articles',
      [{ id, status }],
      {},
      { from: before.status, to: status },
    );
    return { saved };
  });
}
