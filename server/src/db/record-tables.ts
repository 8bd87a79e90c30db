import type { Generated } from 'kysely';

/** Times are Unix milliseconds. */

/** One save of a record in the inbox's editor. */
export interface RecordHistoryTable {
  id: Generated<number>;
  /** The exchange format's section: "schools", "brochures" … */
  section: string;
  record_id: number;
  at: number;
  staff_id: number | null;
  /** The account name at the time. */
  actor: string;
  /** JSON: the changed fields, `{field: {from, to}}`. */
  changes: string;
  /** JSON: the whole record after the save, in the exchange format. */
  record: string;
}

/** A record's unpublished draft: one per record, a new record's under the id it will get. */
export interface RecordDraftsTable {
  section: string;
  record_id: number;
  /** The version of the stored record the draft was begun from ('' for a new record). */
  base_version: string;
  /** JSON: the record as the editor holds it, in the exchange format. */
  record: string;
  at: number;
  staff_id: number | null;
  actor: string;
}

export interface RecordTables {
  record_history: RecordHistoryTable;
  record_drafts: RecordDraftsTable;
}
