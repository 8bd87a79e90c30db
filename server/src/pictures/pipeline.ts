import crypto from 'node:crypto';
import sharp from 'sharp';
import {
  copyWidths,
  parsePictureName,
  pictureCopyAddress,
  picturePath,
  type StoredFormat,
  type StoredPictureName,
} from '#contract';
import { looksLikeSvg, sanitizeSvg } from './svg';

/** Longest side of a stored picture, in pixels: larger ones are scaled down. */
export const MAX_PICTURE_SIDE = 2000;
/** Larger drawings are refused before they are decoded (a small file can unpack to gigabytes). */
const MAX_INPUT_PIXELS = 40_000_000;

/** A picture refused, with the words the staff read. */
export class PictureRefused extends Error {
  constructor(
    message: string,
    public readonly httpStatus: 413 | 415 | 422,
  ) {
    super(message);
  }
}

/** One file to write under the image host. */
export interface PictureFile {
  path: string;
  bytes: Buffer;
}

export interface PreparedPicture extends StoredPictureName {
  /** The picture's own path (see the naming rule in the contract). */
  path: string;
  mime: string;
  /** Size of the stored full-size picture. */
  bytes: number;
  /** The picture and all its copies. */
  files: PictureFile[];
}

const MIME: Record<StoredFormat, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  svg: 'image/svg+xml',
};

/** The raster kind of a file, told by its first bytes (its name is never asked). */
export function rasterKind(bytes: Buffer): 'jpg' | 'png' | 'webp' | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  if (
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp';
  return undefined;
}

export const hashOf = (bytes: Buffer) => crypto.createHash('sha256').update(bytes).digest('hex').slice(0, 32);

function encoder(image: sharp.Sharp, format: 'jpg' | 'png' | 'webp'): sharp.Sharp {
  if (format === 'jpg') return image.jpeg({ quality: 82, progressive: true, mozjpeg: true });
  if (format === 'png') return image.png({ compressionLevel: 9, adaptiveFiltering: true });
  return image.webp({ quality: 80 });
}

const encode = (image: sharp.Sharp, format: 'jpg' | 'png' | 'webp') => encoder(image, format).toBuffer();

function named(format: StoredFormat, bytes: Buffer, width: number, height: number) {
  const name: StoredPictureName = { hash: hashOf(bytes), width, height, format };
  return { name, path: picturePath(name) };
}

async function prepareRaster(bytes: Buffer, format: 'jpg' | 'png' | 'webp'): Promise<PreparedPicture> {
  let meta: sharp.Metadata;
  try {
    // The header alone: the pixel count is judged here, before anything is decoded.
    meta = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch {
    throw new PictureRefused('图片已损坏，无法读取', 422);
  }
  const pixels = (meta.width ?? 0) * (meta.height ?? 0);
  if (pixels === 0) throw new PictureRefused('图片已损坏，无法读取', 422);
  if (pixels > MAX_INPUT_PIXELS) throw new PictureRefused('图片像素过多，请缩小后再上传', 413);

  // The stored picture: turned upright by its orientation tag, then every tag dropped (sharp
  // writes no metadata unless asked), the longest side capped.
  let full: Buffer;
  let info: sharp.OutputInfo;
  try {
    const image = sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
      .rotate()
      .resize(MAX_PICTURE_SIDE, MAX_PICTURE_SIDE, { fit: 'inside', withoutEnlargement: true });
    ({ data: full, info } = await encoder(image, format).toBuffer({ resolveWithObject: true }));
  } catch {
    throw new PictureRefused('图片已损坏，无法读取', 422);
  }
  const { name, path } = named(format, full, info.width, info.height);
  return withCopies(full, name, path);
}

/** A stored full-size raster picture with its WebP twin and resized copies. */
async function withCopies(full: Buffer, name: StoredPictureName, path: string): Promise<PreparedPicture> {
  const format = name.format as 'jpg' | 'png' | 'webp';
  const files: PictureFile[] = [{ path, bytes: full }];
  const fromFull = () => sharp(full);
  if (format !== 'webp')
    files.push({ path: pictureCopyAddress(path, name, 'webp'), bytes: await encode(fromFull(), 'webp') });
  for (const w of copyWidths(name)) {
    const resized = () => fromFull().resize({ width: w });
    files.push({ path: pictureCopyAddress(path, name, 'webp', w), bytes: await encode(resized(), 'webp') });
    if (format !== 'webp')
      files.push({ path: pictureCopyAddress(path, name, 'own', w), bytes: await encode(resized(), format) });
  }
  return { ...name, path, mime: MIME[format], bytes: full.length, files };
}

/**
 * A picture this pipeline stored, coming back under its own name (an exported folder loaded on
 * another server): kept byte for byte, its copies made again; undefined for any other file.
 */
export async function prepareStoredFile(path: string, bytes: Buffer): Promise<PreparedPicture | undefined> {
  const name = parsePictureName(path);
  if (
    !name ||
    name.format === 'svg' ||
    Math.max(name.width, name.height) > MAX_PICTURE_SIDE ||
    rasterKind(bytes) !== name.format ||
    hashOf(bytes) !== name.hash
  )
    return undefined;
  // Anyone can name a file after its own hash: it is believed only when it reads as that picture.
  const meta = await sharp(bytes)
    .metadata()
    .catch(() => undefined);
  if (meta?.width !== name.width || meta?.height !== name.height) return undefined;
  try {
    return await withCopies(bytes, name, picturePath(name));
  } catch {
    throw new PictureRefused('图片已损坏，无法读取', 422);
  }
}

async function prepareSvg(bytes: Buffer): Promise<PreparedPicture> {
  const clean = sanitizeSvg(bytes.toString('utf8'));
  if (!clean) throw new PictureRefused('SVG 图片中没有可显示的内容', 422);
  const body = Buffer.from(clean);
  let meta: sharp.Metadata;
  try {
    meta = await sharp(body).metadata();
  } catch {
    throw new PictureRefused('SVG 图片无法读取', 422);
  }
  const { name, path } = named('svg', body, meta.width ?? 1, meta.height ?? 1);
  return { ...name, path, mime: MIME.svg, bytes: body.length, files: [{ path, bytes: body }] };
}

/**
 * A picture as the image host keeps it: JPEG, PNG or WebP (told by content) re-encoded without
 * metadata with its resized copies, or an SVG with what could run or load removed. Anything
 * else, or more than `maxBytes`, is refused with a message.
 */
export async function preparePicture(bytes: Buffer, maxBytes: number): Promise<PreparedPicture> {
  if (bytes.length === 0) throw new PictureRefused('文件是空的', 422);
  if (bytes.length > maxBytes) throw new PictureRefused(`图片过大：最大 ${formatMegabytes(maxBytes)}`, 413);
  const kind = rasterKind(bytes);
  if (kind) return prepareRaster(bytes, kind);
  if (looksLikeSvg(bytes)) return prepareSvg(bytes);
  throw new PictureRefused('不是图片：只接受 JPEG、PNG、WebP 或 SVG', 415);
}

export function formatMegabytes(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return `${Number.isInteger(mb) ? mb : mb.toFixed(1)} MB`;
}
