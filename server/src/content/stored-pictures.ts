import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import {
  hashOf,
  preparePicture,
  prepareStoredFile,
  PictureRefused,
  type PreparedPicture,
} from '../pictures/pipeline';
import { keepPicture, storedAs } from '../pictures/store';
import { SECTION, type SectionName } from './format';
import { hostPath, MAX_PICTURE_BYTES } from './pictures';
import type { Plan } from './validate';

/**
 * The last pictures the pipeline made for a file, by name and content: a dry run and the import
 * after it, or every fresh database taking the demo content, do not encode them again.
 */
const recent = new Map<string, PreparedPicture>();
const RECENT = 4;

/**
 * A raster picture of a document as the image host keeps it: through the picture pipeline, under
 * its content name (the records that name it are renamed to match, see `renamePictures`). A file
 * that already is a stored picture keeps its name.
 */
export async function throughPipeline(
  db: Kysely<Database>,
  picturePath: string,
  bytes: Buffer,
): Promise<{ path: string; prepared?: PreparedPicture } | { problem: string }> {
  const known = await storedAs(db, bytes);
  if (known) return { path: known.path };
  const key = `${picturePath}\n${hashOf(bytes)}`;
  try {
    const prepared =
      recent.get(key) ??
      (await prepareStoredFile(picturePath, bytes)) ??
      (await preparePicture(bytes, MAX_PICTURE_BYTES));
    recent.delete(key);
    recent.set(key, prepared);
    if (recent.size > RECENT) recent.delete(recent.keys().next().value!);
    return { path: prepared.path, prepared };
  } catch (err) {
    if (err instanceof PictureRefused)
      return { problem: `picture "${picturePath}" cannot be read as a picture` };
    throw err;
  }
}

/** The stored picture an earlier file's picture of this name became, if any. */
export async function importedAs(db: Kysely<Database>, picturePath: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('imported_picture_names')
    .select('picture_path')
    .where('source_path', '=', picturePath)
    .executeTakeFirst();
  return row?.picture_path;
}

/** Writes the pipeline's pictures and remembers the names the file gave them; returns how many were new. */
export async function keepImportedPictures(
  db: Kysely<Database>,
  uploadsDir: string,
  plan: Plan,
): Promise<number> {
  let added = 0;
  for (const prepared of plan.stored)
    if ((await keepPicture(db, uploadsDir, prepared, 'import')).added) added++;
  for (const [source, stored] of plan.renamed)
    await db
      .insertInto('imported_picture_names')
      .values({ source_path: source, picture_path: stored })
      .onConflict((oc) => oc.column('source_path').doUpdateSet({ picture_path: stored }))
      .execute();
  return added;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Points every use of a renamed picture at its stored name: picture fields and album photos
 * (with or without "/Uploads/"), `<img src="/Uploads/…">` in rich texts, and picture paths in
 * JSON data.
 */
export function renamePictures(plan: Plan): void {
  const renames = plan.renamed;
  if (renames.size === 0) return;
  const names = [...renames.keys()].map(escapeRegExp).join('|');
  const inHtml = new RegExp(`(["'])/Uploads/(${names})(?=\\1)`, 'g');
  const inJson = new RegExp(`"(/Uploads/)?(${names})"`, 'g');
  const field = (value: string) => {
    const p = hostPath(value);
    const to = p === undefined ? undefined : renames.get(p);
    if (!to) return value;
    return value.startsWith('/Uploads/') ? `/Uploads/${to}` : to;
  };
  for (const [name, records] of Object.entries(plan.sections)) {
    const kinds = SECTION[name as SectionName].fields.map((f) => [f.name, f.kind.t] as const);
    for (const r of records ?? []) {
      for (const [column, kind] of kinds) {
        const v = r.row[column];
        if (typeof v !== 'string' || v === '') continue;
        if (kind === 'picture') r.row[column] = field(v);
        else if (kind === 'html')
          r.row[column] = v.replace(inHtml, (_m, q: string, p: string) => `${q}/Uploads/${renames.get(p)}`);
        else if (kind === 'json')
          r.row[column] = v.replace(
            inJson,
            (_m, prefix: string | undefined, p: string) => `"${prefix ?? ''}${renames.get(p)}"`,
          );
      }
      if (name === 'albums') for (const photo of r.children ?? []) photo.url = field(String(photo.url));
    }
  }
}
