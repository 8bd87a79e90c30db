import { ARTICLE_CATEGORY_NAMES } from '#contract';
import { sql, type Kysely } from 'kysely';
import type { ContentTables } from '../db/content-tables';
import type { Database } from '../db/schema';
import type { ContentDocument } from '../content/format';
import { rowsToDocument, type SectionRows } from '../content/export';
import { importDocument, replaceRows } from '../content/import';
import { copyPictures, memorySource } from '../content/pictures';
import { formatProblem } from '../content/validate';
import { buildAreas, buildRegions } from './areas';
import { buildArticles } from './articles';
import { buildLinkages, buildBlocks, buildPositions } from './blocks';
import { buildBrochures, buildMajors, buildSchools, type SeedContext } from './catalogue';
import { EXAM_TYPES, PRICE_RANGES, SYNONYMS } from './fixed';
import { buildKeyDates } from './key-dates';
import { type Picture, writePictures } from '../drawings/svg';
import { demoPhotos, pictureSet } from './picture-set';
import { Prng } from '../shared/prng';

export interface SeedOptions {
  /** Volume multiplier (1 = the demo size; larger for benchmarks). */
  scale?: number;
  /** Generator seed; the same seed, scale and time give the same content. */
  seed?: number;
  /** Unix seconds that "now" means for the generated dates; default the start of the current month. */
  now?: number;
  /** Main-site prefix used in the links of the generated bodies. */
  mainSite?: string;
}

/** Tables the generator fills; visitor data kept beside the catalogue (likes) survives a reseed. */
type SeededTable = Exclude<keyof ContentTables, 'likes'>;
export type ContentRows = { [K in SeededTable]: ContentTables[K][] };

export interface SeedData {
  rows: ContentRows;
  pictures: Picture[];
}

export const DEFAULT_SEED = 20261222;

function startOfMonth(): number {
  const d = new Date();
  return Math.floor(Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) / 1000);
}

/** Builds the whole demo content in memory; no side effects. */
export function buildSeed(opts: SeedOptions = {}): SeedData {
  const scale = Math.max(1, Math.floor(opts.scale ?? 1));
  const c: SeedContext = {
    r: new Prng(opts.seed ?? DEFAULT_SEED),
    scale,
    now: opts.now ?? startOfMonth(),
    mainSite: opts.mainSite ?? 'https://www.quillmere.example/',
    areas: buildAreas(),
  };
  const { schools, colleges } = buildSchools(c);
  const majors = buildMajors(c);
  const brochures = buildBrochures(c, schools, colleges, majors.classMajors);
  const cat = { schools, colleges, ...majors, ...brochures };
  const set = buildArticles(c, cat);
  const rows: ContentRows = {
    areas: c.areas,
    regions: buildRegions(),
    categories: Object.entries(ARTICLE_CATEGORY_NAMES).map(([catid, name]) => ({
      catid: Number(catid),
      name,
    })),
    schools,
    school_classes: brochures.schoolClasses,
    colleges,
    major_categories: majors.categories,
    general_majors: majors.generalMajors,
    class_majors: majors.classMajors,
    brochures: brochures.brochures,
    brochure_areas: brochures.brochureAreas,
    price_ranges: PRICE_RANGES.map(([id, title, min_fee, max_fee], i) => ({
      id,
      title,
      min_fee,
      max_fee,
      listorder: i,
    })),
    articles: set.articles,
    exam_types: EXAM_TYPES.map(([id, catid, title], i) => ({ id, catid, title, listorder: i })),
    albums: set.albums,
    album_photos: set.photos,
    topics: set.topics,
    topic_items: set.topicItems,
    blocks: buildBlocks(c, cat, set.articles),
    positions: buildPositions(c, cat, set.articles),
    linkages: buildLinkages(),
    key_dates: buildKeyDates(c),
    synonyms: SYNONYMS.map(([id, term, words]) => ({ id, term, words: words.join(',') })),
  };
  return { rows, pictures: pictureSet(schools) };
}

export interface SeedResult {
  counts: Record<string, number>;
  pictures: number;
}

/** The demo content as an exchange document, with its pictures. */
function buildSeedDocument(opts: SeedOptions = {}): {
  doc: ContentDocument;
  pictures: Picture[];
  rows: ContentRows;
} {
  const data = buildSeed(opts);
  return {
    doc: rowsToDocument(data.rows as unknown as SectionRows),
    pictures: data.pictures,
    rows: data.rows,
  };
}

/**
 * Replaces the content with freshly generated demo content. The demo takes the same road into
 * the database as a school's own file: an exchange document through the importer, checked whole
 * and applied in one transaction; the pictures go to `uploadsDir` when it is given.
 */
export async function seedDatabase(
  db: Kysely<Database>,
  opts: SeedOptions & { uploadsDir?: string } = {},
): Promise<SeedResult> {
  if (Math.floor(opts.scale ?? 1) > BULK_SCALE) return bulkSeed(db, opts);
  const { doc, pictures, rows } = buildSeedDocument(opts);
  const report = await importDocument(db, doc, {
    replace: true,
    pictures: memorySource([...pictures, ...demoPhotos()]),
    uploadsDir: opts.uploadsDir,
  });
  if (report.problems.length > 0)
    throw new Error(`demo content refused:\n${report.problems.slice(0, 20).map(formatProblem).join('\n')}`);
  const counts = Object.fromEntries(Object.entries(rows).map(([k, v]) => [k, v.length]));
  return { counts, pictures: report.pictures };
}

/**
 * Benchmark volumes are loaded as rows, straight into the tables: a document and its checked
 * plan would hold the content three times over in memory. The generator is the same at every
 * scale, and at the demo scale its document passes the importer's checks (see the tests).
 */
const BULK_SCALE = 10;

async function bulkSeed(
  db: Kysely<Database>,
  opts: SeedOptions & { uploadsDir?: string },
): Promise<SeedResult> {
  const { rows, pictures } = buildSeed(opts);
  await replaceRows(db, rows as unknown as Record<string, Record<string, unknown>[]>);
  const written = opts.uploadsDir
    ? writePictures(opts.uploadsDir, pictures) +
      copyPictures(opts.uploadsDir, new Map(demoPhotos().map((p) => [p.path, p.bytes])))
    : 0;
  const counts = Object.fromEntries(Object.entries(rows).map(([k, v]) => [k, v.length]));
  return { counts, pictures: written };
}

/** Seeds a database that has no content yet (first start); returns whether it did. */
export async function seedIfEmpty(
  db: Kysely<Database>,
  opts: SeedOptions & { uploadsDir?: string } = {},
): Promise<boolean> {
  const { n } = await db
    .selectFrom('schools')
    .select(sql<number>`count(*)`.as('n'))
    .executeTakeFirstOrThrow();
  if (Number(n) > 0) {
    if (opts.uploadsDir) {
      const schools = await db.selectFrom('schools').select(['id', 'title', 'color']).execute();
      writePictures(opts.uploadsDir, pictureSet(schools));
    }
    return false;
  }
  await seedDatabase(db, opts);
  return true;
}
