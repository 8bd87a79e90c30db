/*
 * Checks an exchange document against the format, the database and the pictures it names, and
 * builds the rows an import would write. validateDocument works in passes: it collects the keys of
 * each section, checks records field by field while queuing references and pictures, compares
 * unique values and brochure ties with stored rows, and then resolves the two queues. Problems
 * gather in one shared list instead of being thrown, while a failing query still rejects the call.
 * The order of the passes matters, because later ones read the keys, planned rows and problems
 * left by earlier ones.
 */
import fs from 'node:fs';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { resolveBelow } from '../shared/paths';
import {
  CHILDREN,
  CLASS_IDS,
  FORMAT_NAME,
  FORMAT_VERSION,
  SECTION,
  SECTIONS,
  type Field,
  type SectionName,
} from './format';
import { scanHtml } from './html';
import { hostPath, pictureProblem, type PictureSource } from './pictures';
import { rasterKind, type PreparedPicture } from '../pictures/pipeline';
import { importedAs, renamePictures, throughPipeline } from './stored-pictures';
import { checkBlockData } from './blocks';
import { checkSearchWords } from './search-words';
import type { CheckContext } from './check-context';

/** One thing wrong with a document: where it is and what is wrong. */
export interface Problem {
  /** "brochures[3] (id 12)" or "" for the document itself. */
  record: string;
  /**
   * The field or child entry, such as "photos[2].url"; "" when the record as a whole is wrong.
   */
  field: string;
  message: string;
}

/**
 * An empty record prints as "document", and an empty field is left out: record "areas[0] (id 3)"
 * with field "pinyin" gives "areas[0] (id 3) pinyin: is missing".
 */
export const formatProblem = (p: Problem) =>
  `${p.record || 'document'}${p.field ? ` ${p.field}` : ''}: ${p.message}`;

export type Row = Record<string, unknown>;

/** A record ready to write: its table row and, where it has one, its child rows. */
export interface PlannedRecord {
  key: number;
  /**
   * Column values by field name. A field reported as wrong has no entry here, so later checks see
   * it as undefined.
   */
  row: Row;
  /** Child rows, or undefined when the record leaves its children as they are. */
  children?: Row[];
  /**
   * The stored row with the same key; undefined for a new record, and for every record when the
   * file replaces its sections.
   */
  existing?: Row;
}

export interface Plan {
  /**
   * Holds just the sections the file gives as a list: an empty list yields an empty array, a
   * section left out yields no entry.
   */
  sections: Partial<Record<SectionName, PlannedRecord[]>>;
  /** Pictures to copy to the image host as they are (SVG, GIF), by path. */
  pictures: Map<string, Buffer>;
  /** Raster pictures the pipeline made, to write with their copies; the records name them already. */
  stored: PreparedPicture[];
  /** The file's names of raster pictures, and the stored pictures' paths the records now name. */
  renamed: Map<string, string>;
}

export interface ValidateOptions {
  /** The file replaces the sections it has (the demo); otherwise records are updated by id. */
  replace?: boolean;
  /**
   * Gives the bytes that come with the file. Without it, a picture must be known from an earlier
   * import or lie on the image host.
   */
  pictures?: PictureSource;
  /** The image host folder: pictures already there need not come with the file. */
  uploadsDir?: string;
  /** Unix seconds that new records without times get (default: now). */
  now?: number;
}

/**
 * Most values put in one "in" list, so a query stays bounded however big the file is: 1200 ids
 * take three queries of 500, 500 and 200.
 */
const CHUNK = 500;
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Accepts safe integers only, so an id too large to be held exactly is refused, as is a number
 * written as text.
 */
const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

/** The value of a field a new record leaves out. */
function defaultOf(f: Field, now: number): unknown {
  // A default in the descriptor comes first, even when it is 0 or "", because the test is against
  // undefined. Next come time fields, then 0 for the numeric kinds and "" for the others.
  if (f.def !== undefined) return f.def;
  if (f.time) return now;
  return f.kind.t === 'int' || f.kind.t === 'class' || f.kind.t === 'ref' ? 0 : '';
}

/** Ids present in a table, looked up in chunks. */
async function existingKeys(
  db: Kysely<Database>,
  table: string,
  key: string,
  ids: number[],
): Promise<Set<number>> {
  // With no ids the loop does not run and no query is sent. Keys pass through Number so that the
  // set can be asked with the numbers of the file.
  const out = new Set<number>();
  for (let i = 0; i < ids.length; i += CHUNK) {
    const rows = (await db
      .selectFrom(table as never)
      .select(key as never)
      .where(key as never, 'in', ids.slice(i, i + CHUNK) as never)
      .execute()) as Row[];
    for (const r of rows) out.add(Number(r[key]));
  }
  return out;
}

/**
 * Same chunked lookup as existingKeys, but with whole rows, because fields the file leaves out are
 * copied from them.
 */
async function existingRows(
  db: Kysely<Database>,
  table: string,
  key: string,
  ids: number[],
): Promise<Map<number, Row>> {
  const out = new Map<number, Row>();
  for (let i = 0; i < ids.length; i += CHUNK) {
    const rows = (await db
      .selectFrom(table as never)
      .selectAll()
      .where(key as never, 'in', ids.slice(i, i + CHUNK) as never)
      .execute()) as Row[];
    for (const r of rows) out.set(Number(r[key]), r);
  }
  return out;
}

/**
 * Checks a whole document and turns it into the rows to write. Every problem is reported (with
 * its record and field); the plan is only meant to be applied when there are none.
 */
export async function validateDocument(
  db: Kysely<Database>,
  doc: unknown,
  opts: ValidateOptions = {},
): Promise<{ problems: Problem[]; plan: Plan }> {
  const problems: Problem[] = [];
  // Taken once, so all new records of one import that lack a time get the same one.
  const now = opts.now ?? Math.floor(Date.now() / 1000);
  const plan: Plan = { sections: {}, pictures: new Map(), stored: [], renamed: new Map() };
  const problem = (record: string, field: string, message: string) =>
    problems.push({ record, field, message });

  // Nothing below can read a document that is not an object, so this problem ends the check with
  // an empty plan. A wrong format or version does not: the rest is still checked and reported.
  if (!isObject(doc)) {
    problem('', '', 'the document must be a JSON object');
    return { problems, plan };
  }
  if (doc.format !== FORMAT_NAME) problem('', 'format', `must be "${FORMAT_NAME}"`);
  if (doc.version !== FORMAT_VERSION) problem('', 'version', `must be ${FORMAT_VERSION}`);
  for (const k of Object.keys(doc))
    if (k !== 'format' && k !== 'version' && !Object.hasOwn(SECTION, k))
      problem('', k, 'is not a section of the format');

  // Keys of every section in the file, so references may point at records of the same file.
  const fileKeys = new Map<SectionName, Set<number>>();
  // Only records with a usable key get in here, and the later passes rely on that when they treat
  // the key as a number.
  const records = new Map<SectionName, Array<{ rec: Record<string, unknown>; label: string }>>();
  for (const s of SECTIONS) {
    const list = doc[s.name];
    if (list === undefined) continue;
    // Such a section gets no entry in fileKeys, so references to it are looked up in the database.
    if (!Array.isArray(list)) {
      problem('', s.name, 'must be a list of records');
      continue;
    }
    const keys = new Set<number>();
    const recs: Array<{ rec: Record<string, unknown>; label: string }> = [];
    list.forEach((rec, i) => {
      const key = isObject(rec) ? rec[s.key] : undefined;
      // The index is the place in the file's own list, counting entries that are refused:
      // "areas[2] (id 7)". Without a whole-number key the bracketed part is left out.
      const label = `${s.name}[${i}]${isWhole(key) ? ` (${s.key} ${key})` : ''}`;
      if (!isObject(rec)) return problem(label, '', 'must be an object');
      if (!isWhole(key) || key < 1) return problem(label, s.key, 'must be a whole number of at least 1');
      // The first record with a key stays and each later one is reported and dropped, so keys
      // within a planned section are unique. The return leaves only this callback, not the whole
      // check.
      if (keys.has(key)) return problem(label, s.key, `${key} appears more than once`);
      keys.add(key);
      recs.push({ rec, label });
    });
    // Set for an empty list too: in replace mode that section then counts as having no records at
    // all.
    fileKeys.set(s.name, keys);
    records.set(s.name, recs);
  }

  // Stored records with the same ids: updated in place, and their missing fields kept.
  const stored = new Map<SectionName, Map<number, Row>>();
  for (const [name, keys] of fileKeys) {
    // In replace mode nothing counts as stored, so each record is treated as new: required fields
    // must be given and the others take defaults.
    stored.set(name, opts.replace ? new Map() : await existingRows(db, name, SECTION[name].key, [...keys]));
  }

  // References are collected and resolved at the end, against the file and the database.
  const wanted = new Map<SectionName, Map<number, Array<[string, string]>>>();
  // Groups the ids missing from the file by section and id, with each place that names them, so an
  // id is looked up once yet reported at every use. All file keys must be known first, which lets
  // a record refer to one further down.
  const needRef = (to: SectionName, id: number, label: string, field: string) => {
    if (fileKeys.get(to)?.has(id)) return;
    let m = wanted.get(to);
    if (!m) wanted.set(to, (m = new Map()));
    const at = m.get(id);
    if (at) at.push([label, field]);
    else m.set(id, [[label, field]]);
  };
  // Pictures likewise: each distinct path is read and checked once.
  const pictureUses = new Map<string, Array<[string, string]>>();
  const needPicture = (value: string, label: string, field: string) => {
    // "school/logo/1.svg" and "/Uploads/school/logo/1.svg" come out as the same path and share one
    // entry; full web addresses are not queued.
    const p = hostPath(value);
    if (p === undefined) return;
    const at = pictureUses.get(p);
    if (at) at.push([label, field]);
    else pictureUses.set(p, [[label, field]]);
  };
  const checkHtml = (value: string, label: string, field: string) => {
    const scan = scanHtml(value);
    for (const part of scan.removed) problem(label, field, `the app would remove ${part}`);
    // Only sources on the image host are queued as pictures to check.
    for (const src of scan.pictures) if (src.startsWith('/Uploads/')) needPicture(src, label, field);
  };
  // The helpers below report and queue through these same functions, so their findings land in the
  // same list and maps.
  const ctx = { problem, needRef, needPicture, checkHtml };

  // By column name, then by value, the label of the record that last held the value.
  const uniques: Record<string, Map<string, string>> = {};
  for (const s of SECTIONS) {
    const recs = records.get(s.name);
    if (!recs) continue;
    const known = new Set(s.fields.map((f) => f.name));
    const child = (CHILDREN as Record<string, { field: string; table: string }>)[s.name];
    const planned: PlannedRecord[] = [];
    for (const { rec, label } of recs) {
      const key = rec[s.key] as number;
      const existing = stored.get(s.name)?.get(key);
      // Unknown names are reported without ending the record, so its known fields are checked as
      // well.
      for (const k of Object.keys(rec))
        if (!known.has(k) && k !== child?.field) problem(label, k, 'is not a field of this kind of record');
      const row: Row = {};
      for (const f of s.fields) {
        const v = rec[f.name];
        if (v === undefined) {
          if (f.required && !existing) problem(label, f.name, 'is missing');
          // An update takes the stored value for a field left out, which makes the row complete;
          // only a record new to the database can miss a required field. A null is not "left out":
          // it goes on to checkField, which refuses it.
          row[f.name] = existing ? existing[f.name] : defaultOf(f, now);
          continue;
        }
        const value = checkField(f, v, label, ctx);
        if (value !== WRONG) row[f.name] = value;
        // A title of spaces passes as a text in checkField, hence this extra test.
        if (f.name === 'title' && typeof v === 'string' && v.trim() === '')
          problem(label, f.name, 'is empty');
      }
      // Compares the values as they will stand after the import, so one kept from a stored row
      // counts too. Empty values may repeat; otherwise the second record is reported and names the
      // first.
      if (s.name === 'areas' || s.name === 'topics') {
        const col = s.name === 'areas' ? 'pinyin' : 'url';
        const seen = (uniques[col] ??= new Map());
        const v = String(row[col] ?? '');
        if (v && seen.has(v)) problem(label, col, `"${v}" is also used by ${seen.get(v)}`);
        else seen.set(v, label);
      }
      // These two get the row and not the record, so a change to one field is judged together with
      // the stored values of the others.
      if (s.name === 'positions') checkPosition(row, label, ctx);
      if (s.name === 'key_dates') checkKeyDate(row, label, ctx);
      // Takes the record as given, so stored words that the file leaves out are not checked again.
      checkSearchWords(rec, label, ctx);
      if (s.name === 'blocks') checkBlockData(key, rec.data, label, ctx);
      // Undefined leaves the stored children alone, while an empty list in the file yields an
      // empty array, meaning no children.
      const children =
        child && rec[child.field] !== undefined
          ? checkChildren(s.name, key, rec[child.field], label, ctx)
          : undefined;
      planned.push({ key, row, children, existing });
    }
    plan.sections[s.name] = planned;
  }

  // Both need every section planned. The brochure check also reads the problems found so far, so
  // it has to follow the field checks.
  await checkClashes(db, plan, problem, !!opts.replace);
  await checkBrochureTies(db, plan, problems, !!opts.replace);

  // Unresolved references: the database, unless the file replaces that section.
  for (const [to, ids] of wanted) {
    // A section being replaced loses its stored records, so an id found only in the database would
    // point at nothing afterwards. Sections the file does not have are still looked up.
    const found =
      opts.replace && fileKeys.has(to)
        ? new Set<number>()
        : await existingKeys(db, to, SECTION[to].key, [...ids.keys()]);
    for (const [id, uses] of ids)
      if (!found.has(id))
        for (const [label, field] of uses) problem(label, field, `unknown ${refName(to)} ${id}`);
  }

  for (const [p, uses] of pictureUses) {
    // Bytes that come with the file win over what the host holds. A buffer of length 0 is still
    // truthy, so an empty picture is reported as empty and not as missing.
    const bytes = opts.pictures?.read(p);
    let message = '';
    if (bytes) {
      message = pictureProblem(p, bytes);
      // Raster pictures go through the pipeline and may get a new name; the rest are copied under
      // their own path.
      if (!message && rasterKind(bytes)) {
        const taken = await throughPipeline(db, p, bytes);
        if ('problem' in taken) message = taken.problem;
        else {
          if (taken.path !== p) plan.renamed.set(p, taken.path);
          // Nothing was prepared when these bytes are already a stored picture, so there is
          // nothing to write for them.
          if (taken.prepared) plan.stored.push(taken.prepared);
        }
      } else if (!message) plan.pictures.set(p, bytes);
    } else {
      // Without bytes, the name may be one an earlier import gave to a raster picture; the records
      // are then pointed at what it became.
      const stored = await importedAs(db, p);
      if (stored) {
        plan.renamed.set(p, stored);
        continue;
      }
      // The path is also resolved below a fixed folder to tell a path that leaves the host from a
      // file that is just not there. With no uploads folder given, the picture counts as not
      // existing.
      const onHost = opts.uploadsDir ? resolveBelow(opts.uploadsDir, p) : undefined;
      if (!resolveBelow('/uploads', p)) message = `picture "${p}" is not a path under the image host`;
      else if (!onHost || !fs.existsSync(onHost)) message = `picture "${p}" does not exist`;
    }
    if (message) for (const [label, field] of uses) problem(label, field, message);
  }
  // Has to come last, when the map of renames is complete; until here the rows hold the names the
  // file used.
  renamePictures(plan);
  return { problems, plan };
}

/**
 * Values that must stay unique across what is stored: an area's pinyin, a topic's address, a
 * photo's id. A stored record of another id holding the value clashes, unless the file moves it
 * off the value (or, for photos, replaces that album's photos too).
 */
async function checkClashes(
  db: Kysely<Database>,
  plan: Plan,
  problem: (record: string, field: string, message: string) => void,
  replace: boolean,
): Promise<void> {
  const checks: Array<[SectionName, string]> = [
    ['areas', 'pinyin'],
    ['topics', 'url'],
  ];
  for (const [section, col] of checks) {
    const list = plan.sections[section] ?? [];
    // In replace mode the stored rows of the section go away, and repeats within the file were
    // reported while its rows were built.
    if (list.length === 0 || replace) continue;
    const key = SECTION[section].key;
    // What each record of the file will hold after the import, by key.
    const inFile = new Map(list.map((r) => [r.key, String(r.row[col])]));
    const values = [...new Set(inFile.values())];
    for (let i = 0; i < values.length; i += CHUNK) {
      const rows = (await db
        .selectFrom(section as never)
        .select([key, col] as never)
        .where(col as never, 'in', values.slice(i, i + CHUNK) as never)
        .execute()) as Row[];
      for (const r of rows) {
        const other = Number(r[key]);
        // This stored record is itself in the file and gives the value up. If area 3 holds "a" and
        // the file sets it to "b", area 5 of the same file may take "a".
        if (inFile.has(other) && inFile.get(other) !== r[col]) continue;
        // The key test keeps a record from clashing with its own stored row.
        list.forEach((p, j) => {
          if (p.key !== other && p.row[col] === r[col])
            problem(
              `${section}[${j}] (${key} ${p.key})`,
              col,
              `"${String(r[col])}" is already used by ${key} ${other}`,
            );
        });
      }
    }
  }
  const albums = plan.sections.albums ?? [];
  // Albums whose photo list is in the file, an empty one included, lose their stored photos; an
  // album without a list keeps them.
  const replaced = new Set(albums.filter((a) => a.children).map((a) => a.key));
  const photos = albums.flatMap((a, j) =>
    (a.children ?? []).map((p) => ({ album: a.key, j, id: p.id as number })),
  );
  const owner = new Map<number, number>();
  for (const p of photos) {
    // Only a repeat in a different album is reported here, since checkChildren reports one within
    // the same album. With photo 9 in albums 1 and 2, album 2 gets the problem and it names album
    // 1.
    if (owner.has(p.id) && owner.get(p.id) !== p.album)
      problem(
        `albums[${p.j}] (id ${p.album})`,
        'photos',
        `photo id ${p.id} is also used by album ${owner.get(p.id)}`,
      );
    owner.set(p.id, p.album);
  }
  // The check above, within the file, runs in both modes; the comparison with stored photos is
  // skipped when replacing.
  const ids = replace ? [] : [...owner.keys()];
  for (let i = 0; i < ids.length; i += CHUNK) {
    const rows = await db
      .selectFrom('album_photos')
      .select(['id', 'album_id'])
      .where('id', 'in', ids.slice(i, i + CHUNK))
      .execute();
    // A photo stored under album 1 and given to album 2 clashes, unless the file also lists the
    // photos of album 1 and so frees the id.
    for (const r of rows)
      if (r.album_id !== owner.get(r.id) && !replaced.has(r.album_id)) {
        const p = photos.find((x) => x.id === r.id);
        if (p)
          problem(
            `albums[${p.j}] (id ${p.album})`,
            'photos',
            `photo id ${r.id} belongs to album ${r.album_id}`,
          );
      }
  }
}

/** A column of records named by id: from the file first, else from the database. */
async function lookUp(
  db: Kysely<Database>,
  plan: Plan,
  section: 'colleges' | 'class_majors',
  column: string,
  ids: number[],
  replace: boolean,
): Promise<Map<number, unknown>> {
  const out = new Map<number, unknown>();
  // An id in the file is settled here even when its column was wrong and is undefined; the stored
  // value is not used in its place.
  for (const r of plan.sections[section] ?? []) out.set(r.key, r.row[column]);
  // When the section is replaced, its stored rows do not count, so ids outside the file stay
  // absent from the map.
  const missing = replace && plan.sections[section] ? [] : ids.filter((id) => !out.has(id));
  for (let i = 0; i < missing.length; i += CHUNK) {
    const rows = (await db
      .selectFrom(section as never)
      .select(['id', column] as never)
      .where('id' as never, 'in', missing.slice(i, i + CHUNK) as never)
      .execute()) as Row[];
    for (const r of rows) out.set(Number(r.id), r[column]);
  }
  return out;
}

/** A brochure's college must be of its school, and its class major of its programme class. */
async function checkBrochureTies(
  db: Kysely<Database>,
  plan: Plan,
  problems: Problem[],
  replace: boolean,
): Promise<void> {
  const list = plan.sections.brochures ?? [];
  if (list.length === 0) return;
  // A brochure whose school, class, college or major is already wrong gets no second word on it.
  const tied = new Set(['school_id', 'class', 'college_id', 'major_id']);
  // Matched by label, so any problem in one of the four tied fields silences both checks for that
  // brochure.
  const wrong = new Set(problems.filter((p) => tied.has(p.field)).map((p) => p.record));
  const problem = (record: string, field: string, message: string) =>
    problems.push({ record, field, message });
  // Distinct ids above 0; 0 means none, and a value left out as wrong fails the comparison too.
  const ids = (col: string) => [...new Set(list.map((r) => r.row[col] as number).filter((id) => id > 0))];
  const schoolOf = await lookUp(db, plan, 'colleges', 'school_id', ids('college_id'), replace);
  const classOf = await lookUp(db, plan, 'class_majors', 'leixing', ids('major_id'), replace);
  list.forEach((r, i) => {
    const label = `brochures[${i}] (id ${r.key})`;
    if (wrong.has(label)) return;
    const { college_id: college, major_id: major, school_id: school } = r.row as Record<string, number>;
    // Undefined means the college was not found or its own school is wrong, so there is no tie to
    // judge. College 7 of school 3 on a brochure of school 5 gives "college 7 belongs to school 3,
    // not 5".
    const collegeSchool = schoolOf.get(college);
    if (college && collegeSchool !== undefined && collegeSchool !== school)
      problem(
        label,
        'college_id',
        `college ${college} belongs to school ${String(collegeSchool)}, not ${school}`,
      );
    const majorClass = classOf.get(major);
    // The same rule for majors, comparing the class stored as leixing with the class of the
    // brochure.
    if (major && majorClass !== undefined && majorClass !== r.row.class)
      problem(
        label,
        'major_id',
        `class major ${major} is of class ${String(majorClass)}, not ${String(r.row.class)}`,
      );
  });
}

const REF_NAMES: Partial<Record<SectionName, string>> = {
  schools: 'school',
  colleges: 'college',
  general_majors: 'general major',
  class_majors: 'class major',
  areas: 'area',
  regions: 'region',
  categories: 'category',
  exam_types: 'exam type',
  major_categories: 'major category',
  brochures: 'brochure',
  articles: 'article',
};
/**
 * Falls back to the section's own name where no singular is listed.
 */
const refName = (s: SectionName) => REF_NAMES[s] ?? s;

/** Marks a field value that was reported as wrong. */
const WRONG = Symbol('wrong');

/** What is wrong with a field's value ('' = nothing); the hot path of a big import, so no closures. */
function fieldMessage(f: Field, v: unknown): string {
  const k = f.kind;
  switch (k.t) {
    case 'int':
      // The type is tested first because the comparisons after it need a number.
      if (!isWhole(v)) return 'must be a whole number';
      if (k.values && !k.values.includes(v)) return `must be one of ${k.values.join(', ')}`;
      if (k.min !== undefined && v < k.min) return `must be at least ${k.min}`;
      if (k.max !== undefined && v > k.max) return `must be at most ${k.max}`;
      return '';
    case 'class':
      return isWhole(v) && ((CLASS_IDS as readonly number[]).includes(v) || (k.all === true && v === 0))
        ? ''
        : `must be a programme class: ${CLASS_IDS.join(', ')}${k.all ? ' or 0 (all)' : ''}`;
    case 'ref':
      if (!isWhole(v) || v < 0) return 'must be a whole number (0 = none)';
      // 0 means no reference, so a required reference set to 0 counts as missing.
      return v === 0 && f.required ? 'is missing' : '';
    case 'text':
      if (typeof v !== 'string') return 'must be a text';
      return k.pattern && !k.pattern.test(v) ? `must be ${k.patternHint}` : '';
    case 'html':
      return typeof v === 'string' ? '' : 'must be a text (HTML)';
    case 'picture':
      return typeof v === 'string' ? '' : 'must be a picture path';
    case 'list':
      // An empty list passes. Commas are refused because checkField joins the entries with them,
      // and an entry holding one would read as two.
      return Array.isArray(v) && v.every((x) => typeof x === 'string' && x !== '' && !x.includes(','))
        ? ''
        : 'must be a list of non-empty texts without ","';
    case 'json':
      return typeof v === 'string' || (typeof v === 'object' && v !== null)
        ? ''
        : 'must be a JSON object, a list or an HTML text';
  }
}

/** Checks one field's value; returns the column value, or WRONG when it was reported. */
function checkField(f: Field, v: unknown, label: string, c: CheckContext): unknown {
  // The casts below rely on this check having passed; a refused value is never queued as a
  // reference or picture.
  const message = fieldMessage(f, v);
  if (message) {
    c.problem(label, f.name, message);
    return WRONG;
  }
  switch (f.kind.t) {
    case 'ref':
      if ((v as number) !== 0) c.needRef(f.kind.to, v as number, label, f.name);
      return v;
    case 'html':
      c.checkHtml(v as string, label, f.name);
      return v;
    case 'picture':
      if (v !== '') c.needPicture(v as string, label, f.name);
      return v;
    case 'list':
      // ["a", "b"] is stored as "a,b" and an empty list as "".
      return (v as string[]).join(',');
    case 'json':
      // A text is kept as it is, without being quoted as JSON; objects and lists are serialised.
      return typeof v === 'string' ? v : JSON.stringify(v);
    default:
      return v;
  }
}

function checkPosition(row: Row, label: string, c: CheckContext) {
  const catid = row.catid as number;
  const newsid = row.newsid as number;
  if (!newsid) return;
  // The table newsid points at depends on catid, which a plain reference field cannot express: 4
  // means a brochure, any other value an article. A newsid of 0 was let through above.
  c.needRef(catid === 4 ? 'brochures' : 'articles', newsid, label, 'newsid');
}

const isCalendarDay = (day: string) => {
  const d = new Date(`${day}T00:00:00Z`);
  // The day must survive the round trip: "2023-02-30" either fails to parse or rolls over into
  // March and no longer matches. The NaN test comes first because toISOString throws on an invalid
  // date.
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === day;
};

/** Days that exist on the calendar, and a range that does not end before it starts. */
function checkKeyDate(row: Row, label: string, c: CheckContext) {
  const start = String(row.start_date ?? '');
  const end = String(row.end_date ?? '');
  if (start && !isCalendarDay(start))
    c.problem(label, 'start_date', `"${start}" is not a day of the calendar`);
  // Dates written as YYYY-MM-DD sort as texts in calendar order, so "<" is enough; a range of a
  // single day passes.
  if (end && !isCalendarDay(end)) c.problem(label, 'end_date', `"${end}" is not a day of the calendar`);
  else if (end && start && end < start) c.problem(label, 'end_date', 'ends before start_date');
}

/** A record's child list, as child table rows. */
function checkChildren(
  section: SectionName,
  key: number,
  list: unknown,
  label: string,
  c: CheckContext,
): Row[] | undefined {
  // Callers must pass a section that has an entry in CHILDREN.
  const field = (CHILDREN as Record<string, { field: string }>)[section].field;
  if (!Array.isArray(list)) {
    c.problem(label, field, 'must be a list');
    return undefined;
  }
  const rows: Row[] = [];
  const seen = new Set<string>();
  // A refused item is reported and gives no row. listorder is the item's index in the file, which
  // carries the order of the list into the table.
  list.forEach((item, i) => {
    const at = `${field}[${i}]`;
    // Reports a repeat but does not stop the item, whose row is still added.
    const dup = (k: string) => {
      if (seen.has(k)) c.problem(label, at, 'appears more than once');
      seen.add(k);
      return seen.size;
    };
    if (section === 'schools') {
      if (!isWhole(item) || !(CLASS_IDS as readonly number[]).includes(item))
        return c.problem(label, at, `must be a programme class: ${CLASS_IDS.join(', ')}`);
      dup(String(item));
      rows.push({ school_id: key, class_id: item, listorder: i });
    } else if (section === 'brochures') {
      if (!isWhole(item) || item < 1) return c.problem(label, at, 'must be an area id');
      dup(String(item));
      c.needRef('areas', item, label, at);
      rows.push({ brochure_id: key, area_id: item, province_id: 0, listorder: i });
    } else if (section === 'albums') {
      if (!isObject(item) || !isWhole(item.id) || item.id < 1 || typeof item.url !== 'string' || !item.url)
        return c.problem(label, at, 'must be {id, url} with a picture path');
      // An extra name is reported, yet the photo is still checked and planned.
      for (const k of Object.keys(item))
        if (k !== 'id' && k !== 'url') c.problem(label, `${at}.${k}`, 'is not a field of a photo');
      dup(String(item.id));
      c.needPicture(item.url, label, `${at}.url`);
      // Holds the url as the file wrote it; renamePictures changes it later if the picture gets a
      // stored name.
      rows.push({ id: item.id, album_id: key, url: item.url, listorder: i });
    } else {
      // The remaining child lists hold featured records, whose kind decides which section item_id
      // is looked up in.
      const kinds: Record<string, SectionName> = { xx: 'schools', zy: 'general_majors', xz: 'articles' };
      if (
        !isObject(item) ||
        typeof item.kind !== 'string' ||
        !Object.hasOwn(kinds, item.kind) ||
        !isWhole(item.item_id)
      )
        return c.problem(label, at, 'must be {kind: "xx" | "zy" | "xz", item_id, catid}');
      const catid = item.catid ?? 0;
      if (!isWhole(catid)) return c.problem(label, `${at}.catid`, 'must be a whole number');
      // All three parts make the key, so article 5 may appear under catid 1 and again under catid
      // 2, but not twice under one.
      dup(`${item.kind}:${catid}:${item.item_id}`);
      c.needRef(kinds[item.kind], item.item_id, label, `${at}.item_id`);
      rows.push({ ztid: key, kind: item.kind, item_id: item.item_id, catid, listorder: i });
    }
  });
  return rows;
}
