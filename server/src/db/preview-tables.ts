/** A preview of an unpublished record, answered only to reads carrying its token. */
export interface DraftPreviewsTable {
  /** SHA-256 of the token, hex. */
  token_hash: string;
  /** The exchange format's section: "brochures", "articles" … */
  section: string;
  record_id: number;
  /** JSON: the record as the editor holds it, in the exchange format. */
  record: string;
  staff_id: number;
  /** Unix milliseconds. */
  expires_at: number;
}

export interface PreviewTables {
  draft_previews: DraftPreviewsTable;
}
