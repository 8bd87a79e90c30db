/** Times are Unix milliseconds. */

/** Text messages handed to the sender on one China calendar day, for the daily budget. */
export interface SmsDailyCountsTable {
  day: string;
  used: number;
}

/** Outgoing messages: the daily text-message budget. */
export interface MessageTables {
  sms_daily_counts: SmsDailyCountsTable;
}
