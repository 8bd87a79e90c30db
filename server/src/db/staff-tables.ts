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
  /** Where the morning follow-up digest goes; empty: nowhere. */
  email: Generated<string>;
}

/** A follow-up digest made for a staff member on a China-time day ("2026-06-08"): one at most. */
export interface StaffDigestsTable {
  staff_id: number;
  day: string;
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
  /** The lead's own arrival time, for a staff member's leads newest first. */
  lead_created_at: number;
}

export interface LeadNotesTable {
  id: Generated<number>;
  lead_id: number;
  staff_id: number | null;
  author: string;
  at: number;
  body: string;
}

/**
 * Leads per China-time day (days since 1970-01-01), staff member following them up (0: nobody),
 * form, class and follow-up status; kept in step with every lead write.
 */
export interface LeadDayCountsTable {
  day: number;
  staff_id: number;
  kind: string;
  class: string;
  status: string;
  leads: number;
}

/** Leads per day, staff member and value of a source field ("laiyuanmc", "dhlx", "ly", "school"). */
export interface LeadDaySourcesTable {
  facet: string;
  day: number;
  staff_id: number;
  value: string;
  leads: number;
}

/** First contacts per arrival day and staff member, by delay (minutes, whole hours past two). */
export interface LeadDayContactsTable {
  day: number;
  staff_id: number;
  bucket: number;
  leads: number;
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
  staff_digests: StaffDigestsTable;
  lead_day_counts: LeadDayCountsTable;
  lead_day_sources: LeadDaySourcesTable;
  lead_day_contacts: LeadDayContactsTable;
}
