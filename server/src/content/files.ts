import fs from 'node:fs';
import path from 'node:path';
import type { ContentDocument } from './format';
import { documentPictures } from './export';
import { folderSource, type PictureSource } from './pictures';
import { resolveBelow } from '../shared/paths';

/** The document file of a content folder; its pictures sit under `pictures/`. */
export const DOCUMENT_FILE = 'content.json';
export const PICTURES_DIR = 'pictures';

export interface ReadDocument {
  doc: unknown;
  /** Pictures beside the document (a folder), else undefined: they must be on the image host already. */
  pictures?: PictureSource;
  /** What is wrong with the file itself ('' = it reads as JSON). */
  error: string;
}

/** Reads a document: a JSON file, or a folder holding content.json and pictures/. */
export function readDocument(target: string): ReadDocument {
  let file = target;
  let pictures: PictureSource | undefined;
  try {
    if (fs.statSync(target).isDirectory()) {
      file = path.join(target, DOCUMENT_FILE);
      pictures = folderSource(path.join(target, PICTURES_DIR));
    }
    return { doc: JSON.parse(fs.readFileSync(file, 'utf8')) as unknown, pictures, error: '' };
  } catch (err) {
    const message =
      err instanceof SyntaxError
        ? `${file} is not valid JSON: ${err.message}`
        : `${file} cannot be read: ${(err as NodeJS.ErrnoException).code ?? String(err)}`;
    return { doc: undefined, pictures, error: message };
  }
}

/**
 * Writes a document: to a .json file as it is, or into a folder as content.json with the
 * pictures it names copied from the image host under pictures/.
 */
export function writeDocument(target: string, doc: ContentDocument, uploadsDir: string): number {
  const text = `${JSON.stringify(doc, null, 2)}\n`;
  if (target.endsWith('.json')) {
    fs.mkdirSync(path.dirname(path.resolve(target)), { recursive: true });
    fs.writeFileSync(target, text);
    return 0;
  }
  fs.mkdirSync(target, { recursive: true });
  fs.writeFileSync(path.join(target, DOCUMENT_FILE), text);
  let copied = 0;
  for (const p of documentPictures(doc)) {
    const from = resolveBelow(uploadsDir, p);
    const to = resolveBelow(path.join(target, PICTURES_DIR), p);
    if (!from || !to || !fs.existsSync(from)) continue;
    fs.mkdirSync(path.dirname(to), { recursive: true });
    fs.copyFileSync(from, to);
    copied++;
  }
  return copied;
}
