/*
 * Registers the admin routes for aliases, synonyms and keyword insights under one URL prefix, with
 * the queries written out here. Reads turn the stored alias and word texts into lists with
 * splitList. Saves pass plain records to the apply made by contentEditor, together with a target
 * and a before-and-after detail. The synonyms route works out ids and removals itself, from the
 * ids stored at that moment.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { ActionError, badRequest } from '../http/envelope';
import type { ServerContext } from '../context';
import { adminOnly } from '../staff/admin-scope';
import { clock } from '../security/clock';
import { chinaDay } from '../shared/dates';
import { splitList } from '../shared/text';
import { topKeywords } from '../search/insights';
import { body, contentEditor, escapeLike, idParam, PAGE, pageOf, queryText } from './edit';

/**
 * What search finds names by, at /admin/api/content/search: the aliases of schools and majors,
 * the synonyms list, and the insights (keywords searched, keywords that found nothing) that show
 * which are missing. Saves go through the importer like every content edit and are audited.
 */

/** Sections whose records carry aliases, by the name the editor sends. */
const NAMED = { school: 'schools', general: 'general_majors', class: 'class_majors' } as const;
/**
 * Derived from the table above, so a kind added there is accepted by the type at once.
 */
type NamedKind = keyof typeof NAMED;
const MAX_SYNONYMS = 500;
const MAX_DAYS = 366;
const DAY_MS = 24 * 3600_000;

function namedKind(raw: unknown): NamedKind {
  if (typeof raw !== 'string' || !(raw in NAMED)) throw badRequest('参数 kind 不正确');
  return raw as NamedKind;
}

/** A list of texts as the editor sends it; the importer checks each text. */
function textList(raw: unknown, name: string): string[] {
  // Only the outer shape is checked: a list of at most 50 texts. Blank ones count towards the 50
  // and are dropped afterwards.
  if (!Array.isArray(raw) || raw.length > 50 || !raw.every((t) => typeof t === 'string'))
    throw badRequest(`参数 ${name} 不正确`);
  return raw.map((t) => t.trim()).filter((t) => t !== '');
}

/**
 * An absent or empty parameter means the fallback; anything else must be a real date in the form
 * YYYY-MM-DD. Callers rely on that fixed width to compare days as texts.
 */
function dayParam(raw: unknown, name: string, fallback: string): string {
  if (raw === undefined || raw === '') return fallback;
  if (typeof raw !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(raw) || Number.isNaN(Date.parse(raw)))
    throw badRequest(`参数 ${name} 应为日期，如 2026-03-08`);
  return raw;
}

export function registerSearchWords(http: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const apply = contentEditor(ctx);

  http.register(
    async (api) => {
      // Called with the scoped api rather than http, so what it adds to the instance stays within
      // this prefix.
      const who = adminOnly(api, ctx, '仅管理员可以修改内容');

      // Schools and majors by name (or id), with their aliases.
      api.get('/names', async (req) => {
        const kind = namedKind((req.query as Record<string, unknown>).kind ?? 'school');
        const q = queryText(req, 'q');
        const page = pageOf(req);
        const table = NAMED[kind];
        let query = db.selectFrom(table).select(['id', 'title', 'aliases']);
        // One to ten digits are taken as an id and matched exactly: "9" finds record 9, not titles
        // with a 9 in them. Anything else is looked for inside the title, bound as a parameter and
        // with LIKE wildcards escaped. An empty q lists everything.
        if (/^\d{1,10}$/.test(q)) query = query.where('id', '=', Number(q));
        else if (q) query = query.where(sql<boolean>`title LIKE ${`%${escapeLike(q)}%`} ESCAPE '\\'`);
        // One row more than a page is read; its presence tells that another page follows, without
        // a count query. The order by id keeps pages from overlapping.
        const rows = await query
          .orderBy('id')
          .limit(PAGE + 1)
          .offset((page - 1) * PAGE)
          .execute();
        const items = rows.slice(0, PAGE).map((r) => ({ ...r, aliases: splitList(r.aliases) }));
        return { items, more: rows.length > PAGE, page };
      });

      api.post('/names/:kind/:id', async (req) => {
        const kind = namedKind((req.params as Record<string, unknown>).kind);
        const id = idParam(req);
        const aliases = textList(body(req).aliases, 'aliases');
        const table = NAMED[kind];
        // Shows that the record exists and supplies the old aliases for the audit detail.
        const before = await db.selectFrom(table).select('aliases').where('id', '=', id).executeTakeFirst();
        if (!before) throw new ActionError(404, '没有这条记录');
        const saved = await apply(
          who(req),
          { kind: 'aliases', id },
          table,
          [{ id, aliases }],
          {},
          { section: table, from: splitList(before.aliases), to: aliases },
        );
        return { saved };
      });

      api.get('/synonyms', async () => ({
        items: (await db.selectFrom('synonyms').select(['id', 'term', 'words']).orderBy('id').execute()).map(
          (s) => ({ ...s, words: splitList(s.words) }),
        ),
      }));

      // The whole list: entries left out are removed, new ones get ids.
      api.post('/synonyms', async (req) => {
        const entries = body(req).entries;
        if (!Array.isArray(entries) || entries.length > MAX_SYNONYMS) throw badRequest('参数 entries 不正确');
        const stored = new Set((await db.selectFrom('synonyms').select('id').execute()).map((r) => r.id));
        // The 0 covers an empty table: Math.max of nothing would be -Infinity, whereas this way
        // the first id is 1.
        let next = Math.max(0, ...stored);
        const records = entries.map((e) => {
          // An entry that is not an object becomes an empty one, not skipped, so it still reaches
          // the importer's checks in its own place in the list.
          const entry = e && typeof e === 'object' && !Array.isArray(e) ? (e as Record<string, unknown>) : {};
          // With 1, 2 and 4 stored, entries with ids 2, 7 and none get 2, 5 and 6; then 1 and 4
          // are gone. An id not in the table is never taken over from the request.
          const id = typeof entry.id === 'number' && stored.has(entry.id) ? entry.id : ++next;
          return {
            id,
            term: typeof entry.term === 'string' ? entry.term.trim() : entry.term,
            words: entry.words,
          };
        });
        const kept = new Set(records.map((r) => r.id));
        const gone = [...stored].filter((id) => !kept.has(id));
        // The records do not show what was left out, so removals travel apart from them, as force,
        // the before step and the removed count.
        const saved = await apply(
          who(req),
          { kind: 'synonyms', id: 0 },
          'synonyms',
          records,
          {
            force: gone.length > 0,
            before: async (trx) => {
              if (gone.length) await trx.deleteFrom('synonyms').where('id', 'in', gone).execute();
            },
          },
          { entries: records.length, removed: gone.length },
        );
        return { saved };
      });

      // Top 50 keywords searched and top 50 that found nothing, over a period (default: the last 7 days).
      api.get('/insights', async (req) => {
        const query = req.query as Record<string, unknown>;
        const today = chinaDay(clock.now());
        const to = dayParam(query.to, 'to', today);
        // Date.parse gives midnight UTC, which is 08:00 of the same day in China, so the
        // subtraction stays on whole days: 2026-03-03 gives 2026-02-25.
        const from = dayParam(query.from, 'from', chinaDay(Date.parse(to) - 6 * DAY_MS));
        if (from > to) throw badRequest('开始日期不能晚于结束日期');
        // From 2025-01-01, 2026-01-01 is 365 days on and passes; 2026-01-02 is 366 and is refused.
        if ((Date.parse(to) - Date.parse(from)) / DAY_MS >= MAX_DAYS) throw badRequest('时间段最长一年');
        return { from, to, ...(await topKeywords(db, from, to)) };
      });
    },
    { prefix: '/admin/api/content/search' },
  );
}
