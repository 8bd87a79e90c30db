/**
 * How a stored picture and its resized copies are addressed under the image host. The picture's
 * own address carries its content hash and its size, so the app can tell which copies exist and
 * how much room to keep for it without asking:
 *
 *   p/<hash>_<width>x<height>.<ext>          the picture (longest side capped), and beside it
 *   p/<hash>_<width>x<height>.webp           the same size as WebP (for JPEG and PNG)
 *   p/<hash>_<width>x<height>-<w>.webp       copies <w> wide, for every copy width below <width>
 *   p/<hash>_<width>x<height>-<w>.<ext>      and the same copies in the picture's own format
 *
 * SVG pictures are addressed the same way but have no copies: they draw sharp at any size.
 */

/** Widths of the resized copies, in pixels. A picture is never enlarged to make one. */
export const PICTURE_COPY_WIDTHS = [160, 320, 640] as const;

export type StoredFormat = 'jpg' | 'png' | 'webp' | 'svg';

export interface StoredPictureName {
  hash: string;
  width: number;
  height: number;
  format: StoredFormat;
}

const STORED_NAME = /(?:^|\/)p\/([0-9a-f]{32})_(\d{1,5})x(\d{1,5})\.(jpg|png|webp|svg)$/;

/** The stored picture an address names, or undefined for any other picture. */
export function parsePictureName(address: string): StoredPictureName | undefined {
  const m = STORED_NAME.exec(address);
  if (!m) return undefined;
  const width = Number(m[2]);
  const height = Number(m[3]);
  if (width < 1 || height < 1) return undefined;
  return { hash: m[1], width, height, format: m[4] as StoredFormat };
}

/** The picture's path under the image host. */
export function picturePath({ hash, width, height, format }: StoredPictureName): string {
  return `p/${hash}_${width}x${height}.${format}`;
}

/** The copy widths a picture of this width has (none for SVG). */
export function copyWidths({ width, format }: StoredPictureName): number[] {
  return format === 'svg' ? [] : PICTURE_COPY_WIDTHS.filter((w) => w < width);
}

/**
 * Where one size of a picture lives: `copyWidth` undefined for the full size. `as` is the
 * format wanted (WebP or the picture's own); the full size in WebP exists for every raster picture.
 */
export function pictureCopyAddress(
  address: string,
  name: StoredPictureName,
  as: 'webp' | 'own',
  copyWidth?: number,
): string {
  const stem = address.slice(0, address.length - name.format.length - 1);
  const ext = as === 'webp' ? 'webp' : name.format;
  return copyWidth === undefined ? `${stem}.${ext}` : `${stem}-${copyWidth}.${ext}`;
}

/** A picture of the library as the inbox's picture calls answer it. */
export interface LibraryPicture {
  id: number;
  hash: string;
  /** Path under the image host, as a record's picture field or a body's `/Uploads/…` names it. */
  path: string;
  width: number;
  height: number;
  /** Size of the stored full-size file. */
  bytes: number;
  mime: string;
  /** The staff account's name, or "import". */
  createdBy: string;
  /** Unix milliseconds. */
  createdAt: number;
}
