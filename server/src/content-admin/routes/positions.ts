/*
 * Lists the recommendation slides and replaces one position's slides for one area with the list
 * sent. The post compares the sent ids with the stored ones, numbers the new entries, and hands
 * apply the full list along with the removal of the slides left out.
 */
import type { FastifyInstance } from 'fastify';
import { badRequest } from '../../http/envelope';
import { editorPositions, lastSlideId, slideIds } from '../../repositories/editor-lists';
import { body, fieldsOf, idParam } from '../../staff/routes/request';
import type { EditorDeps } from '../edits';

/** Recommendation positions: every slide, and one position's slides for one area. */
export function positionRoutes(api: FastifyInstance, { ctx, apply, who }: EditorDeps): void {
  const { db } = ctx;

  api.get('/positions', async () => ({ items: await editorPositions(db) }));

  // A position's slides for one area as a list: entries left out are removed, new ones get ids.
  api.post('/positions/:posid', async (req) => {
    const posid = idParam(req, 'posid');
    const b = body(req);
    const areaId = b.area_id ?? 0;
    if (!Number.isSafeInteger(areaId) || (areaId as number) < 0) throw badRequest('参数 area_id 不正确');
    if (!Array.isArray(b.entries) || b.entries.length > 50) throw badRequest('参数 entries 不正确');
    // Only ids already in this position and area are kept, so an entry cannot take over a slide
    // from elsewhere. With own ids 4 and 7 and last id 9, entries sent as 7, no id and 12 become
    // 7, 10 and 11, and slide 4 is removed.
    const own = new Set(await slideIds(db, posid, areaId as number));
    let next = await lastSlideId(db);
    const entries = b.entries.map((e, i) => {
      const entry = fieldsOf(e);
      const id = typeof entry.id === 'number' && own.has(entry.id) ? entry.id : ++next;
      return {
        id,
        posid,
        area_id: areaId,
        listorder: i,
        catid: entry.catid,
        newsid: entry.newsid,
        title: entry.title ?? '',
        mthumb: entry.mthumb ?? '',
      };
    });
    const kept = new Set(entries.map((e) => e.id));
    const gone = [...own].filter((id) => !kept.has(id));
    const saved = await apply(
      who(req),
      { kind: 'position', id: posid },
      'positions',
      entries,
      {
        force: gone.length > 0,
        // The check skips the delete when nothing is gone, since an empty "in" list is invalid SQL
        // on PostgreSQL.
        before: async (trx) => {
          if (gone.length) await trx.deleteFrom('positions').where('id', 'in', gone).execute();
        },
      },
      { area_id: areaId, entries: entries.length },
    );
    return { saved };
  });
}
