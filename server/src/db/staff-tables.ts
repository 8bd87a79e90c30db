import type { Generated } from 'kysely';

/** Times are Unix milliseconds. */

/** An admissions staff account; `password_hash` is an scrypt hash ("scrypt$N$r$p$salt$hash"). */
export interface StaffTable {
  id: Generated<number>;
  name: string;
  /** "admin" or "staff". */
  role: string;
  password_hash: string;
  /** 1 while the password is the one-time one the command printed. */
  must_change: number;
  disabled: number;
  created_at: number;
}

/** A staff login; only the SHA-256 of the cookie value is kept. */
export interface StaffSessionsTable {
  id_hash: string;
  staff_id: number;
  created_at: number;
  /** Idle timeout counts from here. */
  last_seen_at: number;
  /** Absolute end of the session. */
  expires_at: number;
}

/** Who did what, when: every staff action, the command line's and the scheduled jobs'. */
export interface StaffAuditTable {
  id: Generated<number>;
  at: number;
  staff_id: number | null;
  /** The account name at the time, "cli" or "system". */
  actor: string;
  action: string;
  lead_id: number | null;
  /** Short JSON; never a resident ID or a note's text. */
  detail: string;
}

/** A lead's follow-up status; a lead without a row is "new". */
export interface LeadStatesTable {
  lead_id: number;
  status: string;
  updated_at: number;
  /** When the status first left "new"; null while it never has. */
  first_contact_at: number | null;
}

/** The staff member who follows a lead up. */
export interface LeadAssignmentsTable {
  lead_id: number;
  staff_id: number;
  assigned_at: number;
}

export interface LeadNotesTable {
  id: Generated<number>;
  lead_id: number;
  staff_id: number | null;
  author: string;
  at: number;
  body: string;
}

export interface StaffMetaTable {
  key: string;
  value: number;
}

/** Staff tables: accounts, sessions, audit trail, lead follow-up. */
export interface StaffTables {
  staff: StaffTable;
  staff_sessions: StaffSessionsTable;
  staff_audit: StaffAuditTable;
  lead_states: LeadStatesTable;
  lead_notes: LeadNotesTable;
  lead_assignments: LeadAssignmentsTable;
  staff_meta: StaffMetaTable;
}
