// What the staff inbox's calls under /admin/api answer, declared once for the server that writes
// the replies and the inbox that reads them.

/** A lead's follow-up state, in the order the inbox offers them. */
export const LEAD_STATUSES = ['new', 'contacted', 'enrolled', 'not_interested', 'invalid'] as const;
export type LeadStatus = (typeof LEAD_STATUSES)[number];

/** Where a lead was left: a school's page, a major's, the home screen, a brochure or an activity. */
export const LEAD_TIES = ['school', 'major', 'home', 'brochure', 'activity'] as const;
export type LeadTie = (typeof LEAD_TIES)[number];

/** The signed-in staff member, as logging in, the session and a password change answer. */
export interface SignedInStaff {
  name: string;
  role: 'admin' | 'staff';
  /** The one-time password is still to be replaced: nothing else is answered until it is. */
  mustChange: boolean;
}

/** A lead as the inbox lists it. */
export interface LeadListItem {
  id: number;
  kind: string;
  /** Unix milliseconds. */
  createdAt: number;
  name: string;
  /** Masked for a staff member, in full for an admin. */
  tel: string;
  type: string;
  title: string;
  school: string;
  /** '' for an appointment (the score query's form), which is left on no page of its own. */
  tie: LeadTie | '';
  status: LeadStatus;
  /** Name of the staff member following it up; '' for nobody. */
  assignee: string;
  notifyFailed: boolean;
}

/** One page of the inbox, newest first, with the number of matching leads. */
export interface LeadListPage {
  items: LeadListItem[];
  total: number;
  page: number;
  pageSize: number;
}

/** A count of leads by one key (a source, a class, a school …). */
export interface KeyCount {
  key: string;
  count: number;
}

export interface SearchedKeyword {
  keyword: string;
  searches: number;
  /** Searches of it that found nothing. */
  misses: number;
}

/** The office's figures for a period of China-time days. */
export interface DashboardFigures {
  /** The first and the last day, "2026-12-01". */
  period: { from: string; to: string };
  /** Every day of the period, oldest first, with the leads of each form. */
  daily: Array<{ day: string; baoming: number; chengji: number }>;
  bySource: { laiyuanmc: KeyCount[]; dhlx: KeyCount[]; ly: KeyCount[] };
  byClass: KeyCount[];
  bySchool: KeyCount[];
  /** Leads by follow-up state. */
  funnel: Record<string, number>;
  /** Minutes from arrival to the first contact, per week of arrival (Monday). */
  firstContact: Array<{ week: string; contacted: number; medianMinutes: number; p90Minutes: number }>;
  stale: { total: number; items: Array<{ id: number; name: string; kind: string; createdAt: number }> };
  appointmentsWaiting: KeyCount[];
  noticesSent: number;
  /** The keywords searched most and those that found nothing most; null for a staff member. */
  keywords: { searched: SearchedKeyword[]; missed: SearchedKeyword[] } | null;
}

/** How many a score notice would reach, before it is sent. */
export interface NoticePreview {
  matched: number;
  optedOut: number;
  willSend: number;
  /** The same notice sent within the day, which a send repeats only when asked to. */
  repeatOf: { id: number; createdAt: number } | null;
}

/** One place a library picture is shown: a record's picture field, its rich text or its data. */
export interface PictureUse {
  /** The record's section in the exchange format ("brochures", "schools" …). */
  section: string;
  id: number;
  title: string;
  field: string;
}
