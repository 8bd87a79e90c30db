import type { Generated } from 'kysely';

/** Times are Unix milliseconds. */

/**
 * One message the server sends on its own, delivered by the background loop: a lead
 * announcement (`kind` "lead", channel "webhook" or "email"), a score notice or a reminder
 * (channel "sms"). `once_key` names the message, so queuing it again adds nothing.
 */
export interface MessageQueueTable {
  id: Generated<number>;
  kind: string;
  channel: string;
  /** The lead, the appointment or the reminder the message is about. */
  subject_id: number;
  /** The score notice a text message belongs to. */
  batch_id: number | null;
  /** The mobile number of a text message; empty for lead announcements. */
  recipient: string;
  once_key: string;
  /** "pending", "sent", "failed" (retries used up or refused) or "skipped" (with the reason). */
  status: string;
  attempts: number;
  next_at: number;
  last_error: string;
  created_at: number;
  sent_at: number | null;
}

/** A text sent by staff to the score appointments of one programme class. */
export interface ScoreNoticesTable {
  id: Generated<number>;
  class: number;
  text: string;
  /** Only appointments made from this time on; null for all. */
  since: number | null;
  created_at: number;
  actor: string;
  /** Distinct numbers among the matching appointments. */
  matched: number;
  /** Of those, numbers that asked not to be contacted. */
  opted_out: number;
}

/** A number that asked not to get text messages other than login codes. */
export interface SmsOptOutsTable {
  phone: string;
  /** "staff" (marked in the inbox) or "user" (asked for it in the app). */
  source: string;
  created_at: number;
}

/** A user's request to be told of a key date by text message; deleting the row cancels it. */
export interface DateRemindersTable {
  id: Generated<number>;
  user_id: number;
  date_id: number;
  created_at: number;
}

/** A user's private calendar feed; only the SHA-256 of the token in its address is kept. */
export interface CalendarFeedsTable {
  user_id: number;
  token_hash: string;
  created_at: number;
}

export interface MessageTables {
  message_queue: MessageQueueTable;
  score_notices: ScoreNoticesTable;
  sms_opt_outs: SmsOptOutsTable;
  date_reminders: DateRemindersTable;
  calendar_feeds: CalendarFeedsTable;
}
