import fs from 'node:fs';
import path from 'node:path';
import { resolveBelow } from '../shared/paths';

/** Largest picture the image host takes. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

/** Picture types the image host serves, told by their first bytes. */
const SIGNATURES: Record<string, (b: Buffer) => boolean> = {
  '.png': (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  '.jpg': (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  '.jpeg': (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  '.gif': (b) => /^GIF8[79]a/.test(b.subarray(0, 6).toString('latin1')),
  '.webp': (b) =>
    b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  '.svg': (b) =>
    /^\s*(<\?xml[^>]*>\s*)?(<!--[\s\S]*?-->\s*)*<svg[\s>]/.test(b.subarray(0, 4096).toString('utf8')),
};

/** Where the pictures of an import come from: a folder beside the document, or memory (the demo). */
export interface PictureSource {
  /** The bytes of `picturePath` (a path under the image host), or undefined when it has none. */
  read(picturePath: string): Buffer | undefined;
}

export function folderSource(dir: string): PictureSource {
  return {
    read(p) {
      const file = resolveBelow(dir, p);
      if (!file) return undefined;
      try {
        return fs.statSync(file).isFile() ? fs.readFileSync(file) : undefined;
      } catch {
        return undefined;
      }
    },
  };
}

export function memorySource(
  pictures: ReadonlyArray<{ path: string; svg: string } | { path: string; bytes: Buffer }>,
): PictureSource {
  const map = new Map(pictures.map((p) => [p.path, 'bytes' in p ? p.bytes : Buffer.from(p.svg)]));
  return { read: (p) => map.get(p) };
}

/**
 * The image-host path a picture field names: "school/logo/1.svg" or "/Uploads/school/logo/1.svg".
 * Full web addresses are pictures of other hosts (undefined: nothing to check or copy).
 */
export function hostPath(value: string): string | undefined {
  if (/^https?:\/\//i.test(value)) return undefined;
  return value.replace(/^\/Uploads\//, '');
}

/** What is wrong with the bytes of a picture, or '' when the image host can take them. */
export function pictureProblem(picturePath: string, bytes: Buffer): string {
  const check = SIGNATURES[path.extname(picturePath).toLowerCase()];
  if (!check) return `picture "${picturePath}" is not a .png, .jpg, .gif, .webp or .svg file`;
  if (bytes.length === 0) return `picture "${picturePath}" is empty`;
  if (bytes.length > MAX_PICTURE_BYTES)
    return `picture "${picturePath}" is ${(bytes.length / 1048576).toFixed(1)} MB, more than the 5 MB allowed`;
  if (!check(bytes)) return `picture "${picturePath}" does not hold the kind of picture its name says`;
  return '';
}

/** Copies the pictures into the image host folder, leaving those it already holds as they are. */
export function copyPictures(uploadsDir: string, pictures: Map<string, Buffer>): number {
  let written = 0;
  for (const [p, bytes] of pictures) {
    const file = resolveBelow(uploadsDir, p);
    if (!file) continue;
    if (fs.existsSync(file) && fs.readFileSync(file).equals(bytes)) continue;
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const tmp = `${file}.${process.pid}.tmp`;
    fs.writeFileSync(tmp, bytes);
    fs.renameSync(tmp, file);
    written++;
  }
  return written;
}
