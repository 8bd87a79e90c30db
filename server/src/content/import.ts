import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema';
import { contentChanged } from '../db/content-cache';
import { rebuildSearchIndex } from '../search';
import { refreshIndexRecords, type ChangedRecords } from '../search/record-docs';
import type { IndexedTable } from '../search/sources';
import { CHILDREN, SECTION, SECTIONS, type SectionName } from './format';
import { copyPictures } from './pictures';
import { keepImportedPictures } from './stored-pictures';
import {
  validateDocument,
  type Plan,
  type PlannedRecord,
  type Problem,
  type Row,
  type ValidateOptions,
} from './validate';

export interface SectionCount {
  added: number;
  changed: number;
  unchanged: number;
}

export interface ImportReport {
  problems: Problem[];
  /** Whether the database was written (false for a dry run, a refused file, or nothing to change). */
  applied: boolean;
  counts: Partial<Record<SectionName, SectionCount>>;
  /** Pictures written to the image host. */
  pictures: number;
}

export interface ImportOptions extends ValidateOptions {
  /** Check and count only. */
  dryRun?: boolean;
  /** Runs first inside the import's transaction (an editor removing the entries a list no longer has). */
  before?: (trx: Transaction<Database>) => Promise<void>;
  /** Runs last inside the import's transaction, once the records are written (an editor's history). */
  after?: (trx: Transaction<Database>) => Promise<void>;
}

/** SQLite accepts up to 32766 bound values per statement; stay well below. */
const MAX_PARAMS = 30000;
const CHUNK = 500;

type Parent = { column: string; key: string };
const PARENT: Record<keyof typeof CHILDREN, Parent> = {
  schools: { column: 'school_id', key: 'id' },
  brochures: { column: 'brochure_id', key: 'id' },
  albums: { column: 'album_id', key: 'id' },
  topics: { column: 'ztid', key: 'ztid' },
};

async function insertRows(trx: Transaction<Database>, table: string, rows: Row[], upsertKey?: string) {
  if (rows.length === 0) return;
  const cols = Object.keys(rows[0]);
  const per = Math.max(1, Math.floor(MAX_PARAMS / cols.length));
  for (let i = 0; i < rows.length; i += per) {
    const q = trx.insertInto(table as never).values(rows.slice(i, i + per) as never);
    if (!upsertKey) await q.execute();
    else
      await q
        .onConflict((oc) =>
          oc
            .column(upsertKey as never)
            .doUpdateSet(
              (eb) =>
                Object.fromEntries(
                  cols.filter((c) => c !== upsertKey).map((c) => [c, eb.ref(`excluded.${c}` as never)]),
                ) as never,
            ),
        )
        .execute();
  }
}

const sameRow = (a: Row, b: Row) => Object.keys(a).every((k) => a[k] === b[k]);
const sameRows = (a: Row[], b: Row[]) => a.length === b.length && a.every((r, i) => sameRow(r, b[i]));

/** Stored children of the given parents, in list order. */
async function storedChildren(db: Kysely<Database>, section: keyof typeof CHILDREN, keys: number[]) {
  const { table } = CHILDREN[section];
  const { column } = PARENT[section];
  const out = new Map<number, Row[]>();
  for (let i = 0; i < keys.length; i += CHUNK) {
    const rows = (await db
      .selectFrom(table as never)
      .selectAll()
      .where(column as never, 'in', keys.slice(i, i + CHUNK) as never)
      .orderBy('listorder' as never)
      .execute()) as Row[];
    for (const r of rows) {
      const k = Number(r[column]);
      const list = out.get(k);
      if (list) list.push(r);
      else out.set(k, [r]);
    }
  }
  return out;
}

/** A brochure place also names its province, so a province filter finds city places. */
async function fillProvinces(db: Kysely<Database>, plan: Plan, replace: boolean) {
  const places = (plan.sections.brochures ?? []).flatMap((r) => r.children ?? []);
  if (places.length === 0) return;
  const areas = new Map<number, { level: number; parentid: number }>();
  for (const a of plan.sections.areas ?? []) areas.set(a.key, a.row as { level: number; parentid: number });
  const missing = [...new Set(places.map((p) => p.area_id as number))].filter((id) => !areas.has(id));
  if (!replace || !plan.sections.areas)
    for (let i = 0; i < missing.length; i += CHUNK) {
      const rows = await db
        .selectFrom('areas')
        .select(['id', 'level', 'parentid'])
        .where('id', 'in', missing.slice(i, i + CHUNK))
        .execute();
      for (const r of rows) areas.set(r.id, r);
    }
  for (const p of places) {
    const a = areas.get(p.area_id as number);
    // Districts count for their city's province too.
    const parent = a?.level === 3 ? areas.get(a.parentid) : undefined;
    p.province_id = !a
      ? 0
      : a.level <= 1
        ? (p.area_id as number)
        : a.level === 2
          ? a.parentid
          : (parent?.parentid ?? 0);
  }
}

type SectionWrite = { name: SectionName; rows: PlannedRecord[]; children: PlannedRecord[] };

/** Writes one section's changed records and the child lists that changed. */
async function writeSection(
  trx: Transaction<Database>,
  name: SectionName,
  rows: PlannedRecord[],
  children: PlannedRecord[],
  replace: boolean,
): Promise<void> {
  const key = SECTION[name].key;
  const child = name in CHILDREN ? (name as keyof typeof CHILDREN) : undefined;
  if (replace) {
    await trx.deleteFrom(name).execute();
    if (child) await trx.deleteFrom(CHILDREN[child].table).execute();
  }
  await insertRows(
    trx,
    name,
    rows.map((r) => r.row),
    replace ? undefined : key,
  );
  if (!child || children.length === 0) return;
  const { table } = CHILDREN[child];
  const { column } = PARENT[child];
  if (!replace) {
    const keys = children.map((r) => r.key);
    for (let i = 0; i < keys.length; i += CHUNK)
      await trx
        .deleteFrom(table)
        .where(column as never, 'in', keys.slice(i, i + CHUNK) as never)
        .execute();
  }
  await insertRows(
    trx,
    table,
    children.flatMap((r) => r.children ?? []),
  );
}

/**
 * An import larger than this many records is written in transactions of this many: each holds
 * the write lock for a moment only, so the server's registrations and other writes take their
 * turn between them instead of waiting for the whole file. The file is checked whole before the
 * first is written; an import cut off midway is completed by running it again (records are
 * written by id, so what was written already stays as it is).
 */
const BATCH_RECORDS = 200;

async function applyInBatches(db: Kysely<Database>, writes: SectionWrite[]): Promise<void> {
  // Each batch updates the index entries of its own records, however many there are in all: a
  // rebuild at the end would hold the write lock for seconds in one go.
  const oneByOne = searchedChanges(writes).every((w) => INDEXED.has(w.name));
  for (const w of writes) {
    const keys = [...new Set([...w.rows, ...w.children].map((r) => r.key))];
    for (let i = 0; i < keys.length; i += BATCH_RECORDS) {
      const batch = new Set(keys.slice(i, i + BATCH_RECORDS));
      const rows = w.rows.filter((r) => batch.has(r.key));
      await db.transaction().execute(async (trx) => {
        const owners = ownersBefore(w.name, rows);
        await writeSection(
          trx,
          w.name,
          rows,
          w.children.filter((r) => batch.has(r.key)),
          false,
        );
        if (oneByOne && INDEXED.has(w.name))
          await refreshIndexRecords(trx, { [w.name]: rows.map((r) => r.key) }, owners);
        await contentChanged(trx);
      });
      // A turn for this process's other work between batches.
      await new Promise((r) => setImmediate(r));
    }
  }
  if (searchedChange(writes) && !oneByOne) await db.transaction().execute((trx) => rebuildSearchIndex(trx));
}

/** Sections the search index reads nothing of; every other one may change what it finds. */
const UNSEARCHED = new Set<SectionName>([
  'blocks',
  'colleges',
  'positions',
  'key_dates',
  'albums',
  'topics',
  'linkages',
  'price_ranges',
  'exam_types',
]);
/** Sections whose records the index updates one by one; a change to any other searched one rebuilds it. */
const INDEXED = new Set<SectionName>(['schools', 'brochures', 'general_majors', 'class_majors', 'articles']);
/** Past this many changed records a rebuild of the whole index is quicker than record by record. */
const RECORDS_ONE_BY_ONE = 5000;

const searchedChanges = (writes: SectionWrite[]) =>
  writes.filter((w) => !UNSEARCHED.has(w.name) && (w.rows.length > 0 || w.children.length > 0));
const searchedChange = (writes: SectionWrite[]) => searchedChanges(writes).length > 0;

/** Whether the index can follow the writes of one transaction record by record instead of being rebuilt. */
function recordByRecord(writes: SectionWrite[]): boolean {
  const changed = searchedChanges(writes);
  return (
    changed.every((w) => INDEXED.has(w.name)) &&
    changed.reduce((n, w) => n + w.rows.length, 0) <= RECORDS_ONE_BY_ONE
  );
}

/** The school and majors changed brochures belonged to, whose totals they leave. */
function ownersBefore(section: SectionName, rows: PlannedRecord[]): ChangedRecords {
  if (section !== 'brochures') return {};
  const of = (column: string) =>
    rows.map((r) => Number(r.existing?.[column] ?? 0)).filter((id) => Number.isInteger(id) && id > 0);
  return { schools: of('school_id'), class_majors: of('major_id'), general_majors: of('majorzh_id') };
}

/**
 * The search index after an import: an import that changes no record the index reads (content
 * blocks, positions, areas …) leaves it as it is, one that changes only schools, majors,
 * brochures and articles updates their entries, and other changes rebuild it whole. The content
 * version moves on in every case.
 */
async function updateSearchIndex(
  trx: Transaction<Database>,
  writes: SectionWrite[],
  owners: ChangedRecords,
  replace: boolean,
): Promise<void> {
  if (replace || !recordByRecord(writes)) return rebuildSearchIndex(trx);
  const changed: ChangedRecords = {};
  for (const w of searchedChanges(writes)) changed[w.name as IndexedTable] = w.rows.map((r) => r.key);
  await refreshIndexRecords(trx, changed, owners);
  await contentChanged(trx);
}

/**
 * Validates a whole document and, when it has no problems, applies it in one transaction:
 * records are added or updated by id (importing the same file again changes nothing), or with
 * `replace` the sections of the file replace what is stored. The search index follows.
 */
export async function importDocument(
  db: Kysely<Database>,
  doc: unknown,
  opts: ImportOptions = {},
): Promise<ImportReport> {
  const { problems, plan } = await validateDocument(db, doc, opts);
  const report: ImportReport = { problems, applied: false, counts: {}, pictures: 0 };
  if (problems.length > 0) return report;
  await fillProvinces(db, plan, !!opts.replace);

  const writes: Array<{ name: SectionName; rows: PlannedRecord[]; children: PlannedRecord[] }> = [];
  for (const s of SECTIONS) {
    const list = plan.sections[s.name];
    if (!list) continue;
    const child = s.name in CHILDREN ? (s.name as keyof typeof CHILDREN) : undefined;
    const kids =
      child && !opts.replace
        ? await storedChildren(
            db,
            child,
            list.filter((r) => r.children).map((r) => r.key),
          )
        : new Map<number, Row[]>();
    const count: SectionCount = { added: 0, changed: 0, unchanged: 0 };
    const rows: PlannedRecord[] = [];
    const children: PlannedRecord[] = [];
    for (const r of list) {
      const rowChanged = !r.existing || !sameRow(r.row, r.existing);
      const kidsChanged = !!r.children && (opts.replace || !sameRows(r.children, kids.get(r.key) ?? []));
      if (rowChanged) rows.push(r);
      if (kidsChanged) children.push(r);
      if (!r.existing) count.added++;
      else if (rowChanged || kidsChanged) count.changed++;
      else count.unchanged++;
    }
    report.counts[s.name] = count;
    writes.push({ name: s.name, rows, children });
  }
  const anything =
    opts.replace ||
    !!opts.before ||
    !!opts.after ||
    writes.some((w) => w.rows.length > 0 || w.children.length > 0);
  if (opts.dryRun || !anything) return report;

  // Pictures first: a record must never name a picture the host lacks.
  if (opts.uploadsDir) {
    report.pictures = copyPictures(opts.uploadsDir, plan.pictures);
    report.pictures += await keepImportedPictures(db, opts.uploadsDir, plan);
  }
  const records = writes.reduce((n, w) => n + w.rows.length + w.children.length, 0);
  if (opts.replace || opts.before || opts.after || records <= BATCH_RECORDS) {
    await db.transaction().execute(async (trx) => {
      await opts.before?.(trx);
      const owners = ownersBefore('brochures', writes.find((w) => w.name === 'brochures')?.rows ?? []);
      for (const w of writes) await writeSection(trx, w.name, w.rows, w.children, !!opts.replace);
      await updateSearchIndex(trx, writes, owners, !!opts.replace);
      await opts.after?.(trx);
    });
  } else await applyInBatches(db, writes);
  report.applied = true;
  return report;
}

/**
 * Writes a document's records into a transaction the caller holds and rolls back: a draft read
 * as the app would read it once published. Neither the search index nor the content version
 * moves, so nothing kept for other reads changes. Problems of the document are returned, and
 * then nothing is written.
 */
export async function writeUncommitted(
  trx: Transaction<Database>,
  doc: unknown,
  opts: ValidateOptions = {},
): Promise<Problem[]> {
  const { problems, plan } = await validateDocument(trx, doc, opts);
  if (problems.length > 0) return problems;
  await fillProvinces(trx, plan, false);
  for (const s of SECTIONS) {
    const list = plan.sections[s.name];
    if (list)
      await writeSection(
        trx,
        s.name,
        list,
        list.filter((r) => r.children),
        false,
      );
  }
  return [];
}

/**
 * Replaces the given tables with the given rows in one transaction and rebuilds the search
 * index, without the checks of a document: the benchmarks' generated volumes (hundreds of
 * thousands of records from the demo generator, whose shape the importer has checked at the
 * demo size) are loaded this way.
 */
export async function replaceRows(db: Kysely<Database>, rows: Partial<Record<string, Row[]>>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const [table, list] of Object.entries(rows)) {
      await trx.deleteFrom(table as never).execute();
      await insertRows(trx, table, list ?? []);
    }
    await rebuildSearchIndex(trx);
  });
}
