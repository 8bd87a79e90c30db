/*
 * Lets staff edit the aliases of named records and the synonyms list, and reports which keywords
 * were searched over a period. Requests are checked here for shape only; the repository functions
 * do the reading, and both saves go through the apply handed in, with the new records and a short
 * account of the change. Stored data is read before each save, to find out whether the record
 * exists or which synonyms are to go.
 */
import type { FastifyInstance } from 'fastify';
import { ActionError, badRequest } from '../../http/envelope';
import { clock } from '../../security/clock';
import { chinaDay } from '../../shared/dates';
import { topKeywords } from '../../search/insights';
import { editorNames, storedAliases, synonymList, type NamedSection } from '../../repositories/search-words';
import { body, fieldsOf, idParam, pageOf, queryOf, queryText } from '../../staff/routes/request';
import type { EditorDeps } from '../edits';

/**
 * What search finds names by: the aliases of schools and majors, the synonyms list, and the
 * insights (keywords searched, keywords that found nothing) that show which are missing.
 */

/** Sections whose records carry aliases, by the name the editor sends. */
const NAMED: Record<string, NamedSection> = {
  school: 'schools',
  general: 'general_majors',
  class: 'class_majors',
};
const MAX_SYNONYMS = 500;
const MAX_DAYS = 366;
const DAY_MS = 24 * 3600_000;

/**
 * Object.hasOwn keeps inherited names such as "constructor" from passing as a kind.
 */
function namedSection(raw: unknown): NamedSection {
  if (typeof raw !== 'string' || !Object.hasOwn(NAMED, raw)) throw badRequest('参数 kind 不正确');
  return NAMED[raw];
}

/** A list of texts as the editor sends it; the importer checks each text. */
function textList(raw: unknown, name: string): string[] {
  // The limit of 50 counts blank texts too, as they are dropped afterwards: [" NK ", " "] passes
  // as two and returns ["NK"].
  if (!Array.isArray(raw) || raw.length > 50 || !raw.every((t) => typeof t === 'string'))
    throw badRequest(`参数 ${name} 不正确`);
  return raw.map((t) => t.trim()).filter((t) => t !== '');
}

function dayParam(raw: unknown, name: string, fallback: string): string {
  if (raw === undefined || raw === '') return fallback;
  // The pattern fixes the form and Date.parse the range: "2026-13-01" fits the first but fails the
  // second.
  if (typeof raw !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(raw) || Number.isNaN(Date.parse(raw)))
    throw badRequest(`参数 ${name} 应为日期，如 2026-03-08`);
  return raw;
}

export function searchWordRoutes(api: FastifyInstance, { ctx, apply, who }: EditorDeps): void {
  const { db } = ctx;

  api.get('/search/names', async (req) => {
    const section = namedSection(queryOf(req).kind ?? 'school');
    const page = pageOf(queryOf(req));
    return { ...(await editorNames(db, section, queryText(req, 'q'), page)), page };
  });

  api.post('/search/names/:kind/:id', async (req) => {
    const section = namedSection((req.params as Record<string, unknown>).kind);
    const id = idParam(req);
    const aliases = textList(body(req).aliases, 'aliases');
    // Read before the save, both to answer 404 and to record what the aliases were changed from.
    const before = await storedAliases(db, section, id);
    if (!before) throw new ActionError(404, '没有这条记录');
    const saved = await apply(
      who(req),
      { kind: 'aliases', id },
      section,
      [{ id, aliases }],
      {},
      { section, from: before, to: aliases },
    );
    return { saved };
  });

  api.get('/search/synonyms', async () => ({ items: await synonymList(db) }));

  // The whole list: entries left out are removed, new ones get ids.
  api.post('/search/synonyms', async (req) => {
    const entries = body(req).entries;
    if (!Array.isArray(entries) || entries.length > MAX_SYNONYMS) throw badRequest('参数 entries 不正确');
    const stored = new Set((await synonymList(db)).map((s) => s.id));
    let next = Math.max(0, ...stored);
    const records = entries.map((e) => {
      const entry = fieldsOf(e);
      // Only ids already stored are kept; others get the next number above the highest. With 2 and
      // 5 stored, entries with ids 5, 9 and none become 5, 6 and 7, and 2 is removed.
      const id = typeof entry.id === 'number' && stored.has(entry.id) ? entry.id : ++next;
      const term = typeof entry.term === 'string' ? entry.term.trim() : entry.term;
      return { id, term, words: entry.words };
    });
    const kept = new Set(records.map((r) => r.id));
    const gone = [...stored].filter((id) => !kept.has(id));
    const saved = await apply(
      who(req),
      { kind: 'synonyms', id: 0 },
      'synonyms',
      records,
      {
        force: gone.length > 0,
        // Deletes through trx so that the removal belongs to the same transaction as the save. The
        // guard avoids an IN with an empty list.
        before: async (trx) => {
          if (gone.length) await trx.deleteFrom('synonyms').where('id', 'in', gone).execute();
        },
      },
      { entries: records.length, removed: gone.length },
    );
    return { saved };
  });

  // Top 50 keywords searched and top 50 that found nothing over a period (default: the last 7 days).
  api.get('/search/insights', async (req) => {
    const query = queryOf(req);
    const to = dayParam(query.to, 'to', chinaDay(clock.now()));
    // Both ends count, so six days back makes seven: 2026-03-08 starts at 2026-03-02.
    const from = dayParam(query.from, 'from', chinaDay(Date.parse(to) - 6 * DAY_MS));
    if (from > to) throw badRequest('开始日期不能晚于结束日期');
    // A difference of 365 days still passes, which is 366 days with both ends counted.
    if ((Date.parse(to) - Date.parse(from)) / DAY_MS >= MAX_DAYS) throw badRequest('时间段最长一年');
    return { from, to, ...(await topKeywords(db, from, to)) };
  });
}
