/** Score notices and opt-outs as the inbox reads them from /admin/api/messages. */
export type { NoticePreview } from '#contract';

export interface MessageCounts {
  pending: number;
  sent: number;
  failed: number;
  skipped: number;
}

export interface NoticeSummary {
  id: number;
  classId: number;
  className: string;
  text: string;
  since: number | null;
  createdAt: number;
  actor: string;
  matched: number;
  optedOut: number;
  counts: MessageCounts;
}

export interface Budget {
  limit: number;
  /** Text messages held back until the next day's budget opens. */
  waiting: number;
}

export interface NoticeOverview {
  classes: Array<{ id: number; name: string }>;
  signature: string;
  maxLength: number;
  budget: Budget;
  items: NoticeSummary[];
}

export interface Recipient {
  id: number;
  leadId: number;
  name: string;
  tel: string;
  status: keyof MessageCounts;
  attempts: number;
  reason: string;
  nextAt: number;
  sentAt: number | null;
}

export interface NoticeDetail extends NoticeSummary {
  recipients: Recipient[];
  budget: Budget;
}

export interface OptOut {
  phone: string;
  source: string;
  createdAt: number;
}

export const MESSAGE_STATES: Record<keyof MessageCounts, string> = {
  pending: '排队中',
  sent: '已发送',
  failed: '发送失败',
  skipped: '未发送',
};

/** Characters as the operators count them: one per character, an emoji included. */
export const smsLength = (text: string): number => [...text].length;
