import fs from 'node:fs';
import path from 'node:path';
import type { Kysely } from 'kysely';
import type { LibraryPicture } from '#contract';
import type { Database } from '../db/schema';
import { clock } from '../security/clock';
import { resolveBelow } from '../shared/paths';
import { hashOf, preparePicture, type PictureFile, type PreparedPicture } from './pipeline';

export type StoredPicture = LibraryPicture;

const COLUMNS = [
  'id',
  'hash',
  'path',
  'width',
  'height',
  'bytes',
  'mime',
  'created_by',
  'created_at',
] as const;

type Row = Pick<Database['pictures'], Exclude<(typeof COLUMNS)[number], 'id'>> & { id: number };

export const storedPicture = (r: Row): StoredPicture => ({
  id: r.id,
  hash: r.hash,
  path: r.path,
  width: r.width,
  height: r.height,
  bytes: r.bytes,
  mime: r.mime,
  createdBy: r.created_by,
  // PostgreSQL hands bigint columns back as text.
  createdAt: Number(r.created_at),
});

export const pictureByHash = async (db: Kysely<Database>, hash: string) => {
  const row = await db.selectFrom('pictures').select(COLUMNS).where('hash', '=', hash).executeTakeFirst();
  return row && storedPicture(row);
};

/** Writes each file by a temporary name and a rename, so a reader never sees half a picture. */
function writeFiles(uploadsDir: string, files: PictureFile[]): void {
  for (const f of files) {
    // Paths are made of a hash and numbers only; the check holds the line all the same.
    const file = resolveBelow(uploadsDir, f.path);
    if (!file) throw new Error(`picture path ${f.path} is not below the image host`);
    if (fs.existsSync(file)) continue;
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const tmp = `${file}.${process.pid}.tmp`;
    fs.writeFileSync(tmp, f.bytes);
    fs.renameSync(tmp, file);
  }
}

/** The stored picture these bytes are, if any (a picture of the library coming back, e.g. exported). */
export const storedAs = (db: Kysely<Database>, bytes: Buffer) => pictureByHash(db, hashOf(bytes));

/** Writes a prepared picture and its copies to the image host and records it (once per content). */
export async function keepPicture(
  db: Kysely<Database>,
  uploadsDir: string,
  prepared: PreparedPicture,
  createdBy: string,
): Promise<{ picture: StoredPicture; added: boolean }> {
  writeFiles(uploadsDir, prepared.files);
  const inserted = await db
    .insertInto('pictures')
    .values({
      hash: prepared.hash,
      path: prepared.path,
      width: prepared.width,
      height: prepared.height,
      bytes: prepared.bytes,
      mime: prepared.mime,
      created_by: createdBy,
      created_at: clock.now(),
    })
    .onConflict((oc) => oc.column('hash').doNothing())
    .returning('id')
    .executeTakeFirst();
  const picture = await pictureByHash(db, prepared.hash);
  if (!picture) throw new Error(`picture ${prepared.hash} was not recorded`);
  return { picture, added: inserted !== undefined };
}

/**
 * Takes a picture into the image host through the pipeline and records it. A file that is
 * already one of the stored pictures, or that the pipeline turns into one, gives the picture
 * that is there. Refusals are `PictureRefused`.
 */
export async function storePicture(
  db: Kysely<Database>,
  uploadsDir: string,
  bytes: Buffer,
  opts: { maxBytes: number; createdBy: string },
): Promise<{ picture: StoredPicture; added: boolean }> {
  const known = await storedAs(db, bytes);
  if (known) return { picture: known, added: false };
  return keepPicture(db, uploadsDir, await preparePicture(bytes, opts.maxBytes), opts.createdBy);
}

/** One page of the library, newest first. */
export async function picturePage(db: Kysely<Database>, page: number, pageSize: number) {
  const [rows, count] = await Promise.all([
    db
      .selectFrom('pictures')
      .select(COLUMNS)
      .orderBy('id', 'desc')
      .limit(pageSize)
      .offset((page - 1) * pageSize)
      .execute(),
    db
      .selectFrom('pictures')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  return { items: rows.map(storedPicture), total: Number(count.n) };
}

export async function pictureById(db: Kysely<Database>, id: number) {
  const row = await db.selectFrom('pictures').select(COLUMNS).where('id', '=', id).executeTakeFirst();
  return row && storedPicture(row);
}
