import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import { ActionError, badRequest } from '../http/envelope';
import type { ServerContext } from '../context';
import { clock } from '../security/clock';
import { audit } from '../staff/audit';
import { adminOnly } from '../staff/admin-scope';
import type { StaffUser } from '../staff/sessions';
import { BLOCK_SHAPES } from '../content/blocks';
import { FORMAT_NAME, FORMAT_VERSION } from '../content/format';
import { importDocument, type ImportOptions } from '../content/import';
import { formatProblem } from '../content/validate';

/**
 * Editing of what changes weekly, at /admin/api/content: content blocks, recommendation
 * positions, a brochure's status, admissions state and fee, an article's publication. Every edit
 * is a small exchange document through the importer (so it is checked exactly like a file),
 * takes effect at once and is written to the audit trail. Admins only.
 */

const PAGE = 20;
const nowSeconds = () => Math.floor(clock.now() / 1000);

interface Edit {
  kind: 'block' | 'position' | 'brochure' | 'article';
  id: number;
}

function body(req: FastifyRequest): Record<string, unknown> {
  return req.body && typeof req.body === 'object' && !Array.isArray(req.body)
    ? (req.body as Record<string, unknown>)
    : {};
}

function idParam(req: FastifyRequest, name = 'id'): number {
  const raw = (req.params as Record<string, string | undefined>)[name] ?? '';
  if (!/^\d{1,10}$/.test(raw) || Number(raw) < 1) throw badRequest(`参数 ${name} 不正确`);
  return Number(raw);
}

function queryText(req: FastifyRequest, name: string, max = 60): string {
  const v = (req.query as Record<string, unknown>)[name] ?? '';
  if (typeof v !== 'string' || v.length > max) throw badRequest(`参数 ${name} 不正确`);
  return v.trim();
}

function pageOf(req: FastifyRequest): number {
  const n = Number((req.query as Record<string, unknown>).page ?? '1');
  if (!Number.isInteger(n) || n < 1 || n > 100_000) throw badRequest('参数 page 不正确');
  return n;
}

const escapeLike = (t: string) => t.replace(/[\\%_]/g, (c) => `\\${c}`);

/** A block payload as the editor shows it: the JSON value, or the HTML text. */
function blockValue(text: string): unknown {
  try {
    return /^\s*[[{]/.test(text) ? (JSON.parse(text) as unknown) : text;
  } catch {
    return text;
  }
}

export function registerContentAdmin(http: FastifyInstance, ctx: ServerContext): void {
  const { db, settings } = ctx;
  const uploadsDir = path.join(settings.dataDir, 'uploads');

  /**
   * Checks an edit as an import would and, when it changes something, applies it with the time of
   * the change stamped on its records (a save that changes nothing writes and audits nothing).
   */
  const apply = async (
    user: StaffUser,
    edit: Edit,
    section: 'blocks' | 'positions' | 'brochures' | 'articles',
    records: Array<Record<string, unknown>>,
    extra: Partial<ImportOptions> & { force?: boolean } = {},
    detail: Record<string, unknown> = {},
  ) => {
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
    const stamped =
      section === 'positions' ? records : records.map((r) => ({ ...r, updatetime: nowSeconds() }));
    const report = await importDocument(db, doc(stamped), { uploadsDir, ...extra });
    if (report.problems.length > 0)
      throw new ActionError(422, '内容有误，未保存', { problems: report.problems.map(formatProblem) });
    await audit(db, { id: user.id, name: user.name }, 'content.edit', { detail: { ...edit, ...detail } });
    return true;
  };

  http.register(
    async (api) => {
      const who = adminOnly(api, ctx, '仅管理员可以修改内容');

      api.get('/blocks', async () => {
        const rows = await db
          .selectFrom('blocks')
          .select(['id', 'name', 'data', 'updatetime'])
          .orderBy('id')
          .execute();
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
        const exists = await db.selectFrom('blocks').select('id').where('id', '=', id).executeTakeFirst();
        if (!exists) throw new ActionError(404, '没有这个区块');
        const saved = await apply(who(req), { kind: 'block', id }, 'blocks', [{ id, data }]);
        return { saved };
      });

      api.get('/positions', async () => {
        const rows = await db
          .selectFrom('positions as p')
          .leftJoin('areas as a', 'a.id', 'p.area_id')
          .select([
            'p.id',
            'p.posid',
            'p.catid',
            'p.newsid',
            'p.title',
            'p.mthumb',
            'p.area_id',
            'p.listorder',
            'a.name as area_name',
          ])
          .orderBy('p.posid')
          .orderBy('p.area_id')
          .orderBy('p.listorder')
          .orderBy('p.id')
          .execute();
        return { items: rows };
      });

      // A position's slides for one area as a list: entries left out are removed, new ones get ids.
      api.post('/positions/:posid', async (req) => {
        const posid = idParam(req, 'posid');
        const b = body(req);
        const areaId = b.area_id ?? 0;
        if (!Number.isSafeInteger(areaId) || (areaId as number) < 0) throw badRequest('参数 area_id 不正确');
        if (!Array.isArray(b.entries) || b.entries.length > 50) throw badRequest('参数 entries 不正确');
        const stored = await db
          .selectFrom('positions')
          .select('id')
          .where('posid', '=', posid)
          .where('area_id', '=', areaId as number)
          .execute();
        const own = new Set(stored.map((r) => r.id));
        const { max } = await db
          .selectFrom('positions')
          .select(sql<number>`coalesce(max(id), 0)`.as('max'))
          .executeTakeFirstOrThrow();
        let next = Number(max);
        const entries = b.entries.map((e, i) => {
          const entry = e && typeof e === 'object' && !Array.isArray(e) ? (e as Record<string, unknown>) : {};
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
            before: async (trx) => {
              if (gone.length) await trx.deleteFrom('positions').where('id', 'in', gone).execute();
            },
          },
          { area_id: areaId, entries: entries.length },
        );
        return { saved };
      });

      api.get('/brochures', async (req) => {
        const q = queryText(req, 'q');
        const page = pageOf(req);
        let query = db.selectFrom('brochures as b').leftJoin('schools as s', 's.id', 'b.school_id');
        if (/^\d{1,10}$/.test(q)) query = query.where('b.id', '=', Number(q));
        else if (q) query = query.where(sql<boolean>`b.title LIKE ${`%${escapeLike(q)}%`} ESCAPE '\\'`);
        const items = await query
          .select(['b.id', 'b.title', 'b.class', 'b.status', 'b.bmsj', 'b.xf', 's.title as school'])
          .orderBy('b.id')
          .limit(PAGE + 1)
          .offset((page - 1) * PAGE)
          .execute();
        return { items: items.slice(0, PAGE), more: items.length > PAGE, page };
      });

      api.post('/brochures/:id', async (req) => {
        const id = idParam(req);
        const b = body(req);
        const before = await db
          .selectFrom('brochures')
          .select(['status', 'bmsj', 'xf'])
          .where('id', '=', id)
          .executeTakeFirst();
        if (!before) throw new ActionError(404, '没有这份简章');
        const change: Record<string, unknown> = { id };
        for (const k of ['status', 'bmsj', 'xf'] as const) if (b[k] !== undefined) change[k] = b[k];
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

      api.get('/articles', async (req) => {
        const q = queryText(req, 'q');
        const page = pageOf(req);
        let query = db.selectFrom('articles as a').leftJoin('categories as c', 'c.catid', 'a.catid');
        if (/^\d{1,10}$/.test(q)) query = query.where('a.id', '=', Number(q));
        else if (q) query = query.where(sql<boolean>`a.title LIKE ${`%${escapeLike(q)}%`} ESCAPE '\\'`);
        const items = await query
          .select(['a.id', 'a.catid', 'a.title', 'a.status', 'a.inputtime', 'c.name as category'])
          .orderBy('a.id', 'desc')
          .limit(PAGE + 1)
          .offset((page - 1) * PAGE)
          .execute();
        return { items: items.slice(0, PAGE), more: items.length > PAGE, page };
      });

      api.post('/articles/:id', async (req) => {
        const id = idParam(req);
        const status = body(req).status;
        const before = await db
          .selectFrom('articles')
          .select('status')
          .where('id', '=', id)
          .executeTakeFirst();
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
    },
    { prefix: '/admin/api/content' },
  );
}
