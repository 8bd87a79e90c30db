import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { Database } from '../db/schema';
import { foldChars, headQuery, textQuery, titleQuery } from './grams';
import { INDEXED_KINDS, kindRange, type KindRange } from './layout';
import { isLong, type Finder, type Hit, type TextTier } from './tiers';

/**
 * Search on PostgreSQL, in up to three steps per group and kind, each step only for the groups
 * and kinds still short of matches:
 * 1. walk the first records of the kind in id order, checking each: a common keyword fills its
 *    page here after a few dozen records (exact titles come off the title index instead);
 * 2. look the keyword up in the gram index of the kind's head records (HEAD_ROWS), whose matches
 *    are few once step 1 found the keyword rare;
 * 3. look it up in the gram index of the rest of the kind, whose matches are fewer still.
 * Each lookup reads all of its matches and keeps the first by id. A step runs for every group
 * and kind in one statement, since on a busy server a round trip costs more than the walks. The
 * gram indexes (search_lexemes) are partial indexes of one kind's head or tail each, so a lookup
 * names its kind and id bounds as literals.
 */

/** Records walked per wanted match: a keyword in one record of 25 or more is found by walking. */
const WALK_PER_HIT = 25;

const HIT = sql`id, kind, ref_id, catid, weight, jz_num, min_fee, max_fee`;
const lit = (n: number) => sql.lit(n);

/** Every kind's partial gram indexes, as the migration creates them. */
const lexemeIndexes = INDEXED_KINDS.flatMap((k) => [`search_docs_head_${k}`, `search_docs_tail_${k}`]);

// Terms without letter case are compared as they are, which spares lower-casing every title walked.
const caseless = (text: string) => text.toLowerCase() === text.toUpperCase();
function holds(column: 'title' | 'body', term: string): RawBuilder<unknown> {
  const c = sql.ref(column);
  return caseless(term) ? sql`strpos(${c}, ${term}) > 0` : sql`strpos(lower(${c}), lower(${term})) > 0`;
}

interface Test {
  /** The exact test of a record. */
  check: RawBuilder<unknown>;
  /** tsquery text the gram index answers: the records that may pass the test. */
  query: string;
}

function testOf(tier: Extract<TextTier, { type: 'prefix' | 'title' | 'text' }>): Test {
  if (tier.type === 'prefix') {
    const w = tier.whole;
    return {
      // Not starts_with, which the planner would answer from the title index on a poor guess.
      check: caseless(w) ? sql`strpos(title, ${w}) = 1` : sql`strpos(lower(title), lower(${w})) = 1`,
      query: headQuery(foldChars(w)),
    };
  }
  const inText = (t: string) => tier.type === 'text' && isLong(t);
  const checks = tier.terms.map((t) =>
    inText(t) ? sql`(${holds('title', t)} OR ${holds('body', t)})` : holds('title', t),
  );
  const queries = tier.terms.map((t) => `(${(inText(t) ? textQuery : titleQuery)(foldChars(t))})`);
  return { check: sql.join(checks, sql` AND `), query: queries.join(' & ') };
}

/** One group in one kind. */
interface Step {
  tier: number;
  kind: number;
  need: number;
  range: KindRange;
  /** Last id the walk reads. */
  walked: number;
  test?: Test;
  hits: Hit[];
}

/**
 * A query for one or more steps. Its rows name their step by number: the steps of all parts of a
 * statement are numbered in order, `first` being the number of the part's first step.
 */
interface Part {
  steps: Step[];
  query: (first: number) => RawBuilder<unknown>;
}

/** Runs the parts as one statement and adds what each step finds to it, in id order. */
async function run(db: Kysely<Database>, parts: Part[]): Promise<void> {
  if (parts.length === 0) return;
  const queries: RawBuilder<unknown>[] = [];
  const all: Step[] = [];
  for (const part of parts) {
    queries.push(sql`(${part.query(all.length)})`);
    all.push(...part.steps);
  }
  const { rows } = await sql<Hit & { step: number }>`${sql.join(queries, sql` UNION ALL `)}`.execute(db);
  for (const { step, ...hit } of rows.sort((a, b) => a.id - b.id)) all[step].hits.push(hit);
}

export const findPostgres: Finder = async (db, tiers, wants) => {
  const steps: Step[] = tiers.flatMap((tier, i) => {
    const test = tier.type === 'all' || tier.type === 'exact' ? undefined : testOf(tier);
    return wants.map(({ kind, need }) => {
      const range = kindRange(kind);
      const walked = Math.min(range.last, range.first + WALK_PER_HIT * need - 1);
      return { tier: i, kind, need, range, walked, test, hits: [] };
    });
  });

  // Step 1, one query per group: its kinds' ranges come as rows, so the query is planned once.
  const walk = (tier: TextTier, own: Step[]): Part => ({
    steps: own,
    query: (first) => {
      const rows = own.map((s, i) => {
        const last = s.test ? s.walked : s.range.last;
        return sql`(${lit(first + i)}, ${lit(s.range.first)}, ${lit(last)}, ${lit(s.need)})`;
      });
      const which =
        tier.type === 'all'
          ? sql``
          : tier.type === 'exact'
            ? sql`title = ${tier.whole} AND`
            : sql`${own[0].test!.check} AND`;
      return sql`SELECT w.step, h.* FROM (VALUES ${sql.join(rows)}) AS w (step, first, last, need)
        CROSS JOIN LATERAL (SELECT ${HIT} FROM search_docs WHERE ${which} id BETWEEN w.first AND w.last
          ORDER BY id LIMIT w.need) AS h`;
    },
  });
  await run(
    db,
    tiers.map((tier, i) =>
      walk(
        tier,
        steps.filter((s) => s.tier === i),
      ),
    ),
  );

  // Steps 2 and 3: one query per group and kind, naming the partial index's kind and bounds.
  const lookups = (list: Step[], bounds: (s: Step) => RawBuilder<unknown>): Part[] =>
    list.map((s) => ({
      steps: [s],
      query: (first) => sql`SELECT ${lit(first)} AS step, ${HIT} FROM search_docs
        WHERE kind = ${lit(s.kind)} AND ${bounds(s)}
        AND search_lexemes(title, body) @@ ${s.test!.query}::tsquery AND ${s.test!.check}
        ORDER BY id + 0 LIMIT ${lit(s.need - s.hits.length)}`,
    }));
  const short = () => steps.filter((s) => s.test && s.hits.length < s.need && s.walked < s.range.last);
  await run(
    db,
    lookups(
      short().filter((s) => s.walked < s.range.head),
      (s) => sql`id <= ${lit(s.range.head)} AND id > ${lit(s.walked)}`,
    ),
  );
  await run(
    db,
    lookups(short(), (s) => sql`id > ${lit(s.range.head)} AND id > ${lit(s.walked)}`),
  );
  return tiers.map((_, i) => new Map(steps.filter((s) => s.tier === i).map((s) => [s.kind, s.hits])));
};

/**
 * Moves the gram indexes' pending entries (GIN's fast-update list, which every lookup reads
 * through) into the indexes themselves after a rebuild.
 */
export async function settleLexemeIndexes(db: Kysely<Database>): Promise<void> {
  for (const name of lexemeIndexes) {
    await sql`SELECT gin_clean_pending_list(${name}::regclass)`.execute(db);
  }
}
