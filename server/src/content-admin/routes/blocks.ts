import type { FastifyInstance } from 'fastify';
import { ActionError, badRequest } from '../../http/envelope';
import { BLOCK_SHAPES } from '../../content/blocks';
import { blockExists, editorBlocks } from '../../repositories/editor-lists';
import { body, idParam } from '../../staff/routes/request';
import type { EditorDeps } from '../edits';

/** A block payload as the editor shows it: the JSON value, or the HTML text. */
function blockValue(text: string): unknown {
  try {
    return /^\s*[[{]/.test(text) ? (JSON.parse(text) as unknown) : text;
  } catch {
    return text;
  }
}

/** Content blocks: the list with each block's shape, and one block's new data. */
export function blockRoutes(api: FastifyInstance, { ctx, apply, who }: EditorDeps): void {
  const { db } = ctx;

  api.get('/blocks', async () => {
    const rows = await editorBlocks(db);
    return {
      items: rows.map((r) => ({
        id: r.id,
        name: r.name,
        updatetime: r.updatetime,
        data: blockValue(r.data),
        shape: BLOCK_SHAPES[r.id] ?? null,
      })),
    };
  });

  api.post('/blocks/:id', async (req) => {
    const id = idParam(req);
    const data = body(req).data;
    if (data === undefined) throw badRequest('缺少 data');
    if (!(await blockExists(db, id))) throw new ActionError(404, '没有这个区块');
    const saved = await apply(who(req), { kind: 'block', id }, 'blocks', [{ id, data }]);
    return { saved };
  });
}
