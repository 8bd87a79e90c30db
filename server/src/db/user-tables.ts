import type { Generated } from 'kysely';

/** Times are Unix milliseconds. */

/** A visitor known by a mobile number (registered at the first code login). */
export interface UsersTable {
  id: Generated<number>;
  phone: string;
  nickname: string;
  laiyuanmc: string;
  seekfrom: string;
  created_at: number;
  last_login_at: number;
}

/** A logged-in session; only the SHA-256 of the cookie value is kept. */
export interface SessionsTable {
  id_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

/** The one live login code of a number; only a keyed hash of the code is kept. */
export interface LoginCodesTable {
  phone: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  tries: number;
}

/** An item a user keeps: `catid` 4 a brochure, any other value an article of that category. */
export interface CollectionsTable {
  id: Generated<number>;
  user_id: number;
  catid: number;
  news_id: number;
  created_at: number;
}

/** A brochure a user has chosen to compare; `position` keeps the order they were chosen in. */
export interface CompareChoicesTable {
  user_id: number;
  brochure_id: number;
  position: number;
}

/**
 * A lead: the registration form (`kind` "baoming") or the score appointment (`kind` "chengji").
 * `idcard_enc` holds the resident ID encrypted (AES-256-GCM); it is never stored in the clear.
 */
export interface RegistrationsTable {
  id: Generated<number>;
  kind: string;
  /** Hash of number + form context: a resubmission inside the duplicate window updates the row. */
  context_key: string;
  /** SHA-256 of the sending device's token; empty never matches another submission. */
  sender_hash: string;
  created_at: number;
  updated_at: number;
  class: string;
  title: string;
  name: string;
  sex: string;
  tel: string;
  email: string;
  edtion: string;
  overtime: string;
  area: string;
  message: string;
  school_id: number | null;
  school_name: string;
  major_id: number | null;
  province: number | null;
  city: number | null;
  county: number | null;
  dhlx: string;
  laiyuanmc: string;
  ly: string;
  kaohao: string;
  number: string;
  idcard_enc: string;
}

/** Fixed-window counters (login codes, registrations); `key` holds a hash of the number or address. */
export interface RateLimitsTable {
  key: string;
  count: number;
  expires_at: number;
}

/** Visitor tables: users, sessions, login codes, collections, compare choices, registrations, rate limits. */
/**
 * A visitor's view of a record on a China-time day ("2026-03-08"), so that each counts once in
 * `clicks` whichever server process answered. `visitor` is a keyed hash of the address, never
 * the address; days before today are deleted.
 */
export interface ViewMarksTable {
  day: string;
  record_table: 'articles' | 'albums' | 'brochures' | 'schools';
  record_id: number;
  visitor: string;
}

export interface UserTables {
  users: UsersTable;
  sessions: SessionsTable;
  login_codes: LoginCodesTable;
  collections: CollectionsTable;
  compare_choices: CompareChoicesTable;
  registrations: RegistrationsTable;
  rate_limits: RateLimitsTable;
  view_marks: ViewMarksTable;
}
