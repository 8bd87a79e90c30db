import type { Generated } from 'kysely';

/** A picture the pipeline stored; its copies follow from `path` by the contract's naming rule. */
export interface PicturesTable {
  id: Generated<number>;
  /** Content hash of the stored full-size file (the first 32 hex digits of its SHA-256). */
  hash: string;
  /** Path under the image host: "p/<hash>_<width>x<height>.<ext>". */
  path: string;
  width: number;
  height: number;
  /** Size of the stored full-size file. */
  bytes: number;
  mime: string;
  /** The staff account's name, or "import". */
  created_by: string;
  /** Unix milliseconds. */
  created_at: number;
}

/** The path a content file named a raster picture by, and the stored picture's path it became. */
export interface ImportedPictureNamesTable {
  source_path: string;
  picture_path: string;
}

export interface PictureTables {
  pictures: PicturesTable;
  imported_picture_names: ImportedPictureNamesTable;
}
