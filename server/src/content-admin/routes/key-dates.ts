import type { FastifyInstance } from 'fastify';
import { ActionError } from '../../http/envelope';
import { listKeyDates } from '../../repositories/key-dates';
import { body, idParam } from '../../staff/routes/request';
import type { EditorDeps } from '../edits';

const FIELDS = ['class', 'kind', 'title', 'start_date', 'end_date', 'note', 'link'] as const;

/**
 * The exam calendar's key dates: listed, added (id 0 takes the next id), changed and deleted.
 * A deleted date takes its reminders with it; text messages already queued for them are not
 * sent (their reminder is gone).
 */
export function keyDateRoutes(api: FastifyInstance, { ctx, apply, who }: EditorDeps): void {
  const { db } = ctx;

  api.get('/key-dates', async () => ({ items: await listKeyDates(db) }));

  api.post('/key-dates/:id', async (req) => {
    const sent = body(req);
    const asked = Number((req.params as { id?: string }).id);
    let id = asked;
    if (asked === 0) {
      const last = await db
        .selectFrom('key_dates')
        .select((eb) => eb.fn.max('id').as('id'))
        .executeTakeFirst();
      id = Number(last?.id ?? 0) + 1;
    } else {
      id = idParam(req);
      const stored = await db.selectFrom('key_dates').select('id').where('id', '=', id).executeTakeFirst();
      if (!stored) throw new ActionError(404, '没有这个日期');
    }
    // Only the calendar's own fields go to the importer, which checks each of them.
    const record: Record<string, unknown> = { id };
    for (const f of FIELDS) if (sent[f] !== undefined) record[f] = sent[f];
    const saved = await apply(who(req), { kind: 'keydate', id }, 'key_dates', [record]);
    return { saved, id };
  });

  api.post('/key-dates/:id/delete', async (req) => {
    const id = idParam(req);
    const stored = await db.selectFrom('key_dates').select('id').where('id', '=', id).executeTakeFirst();
    if (!stored) throw new ActionError(404, '没有这个日期');
    await apply(
      who(req),
      { kind: 'keydate', id },
      'key_dates',
      [],
      {
        force: true,
        before: async (trx) => {
          await trx.deleteFrom('date_reminders').where('date_id', '=', id).execute();
          await trx.deleteFrom('key_dates').where('id', '=', id).execute();
        },
      },
      { deleted: true },
    );
    return { deleted: true };
  });
}
