/** The inbox's calls to /admin/api: JSON both ways, the staff cookie sent by the browser. */
import type { LeadListPage, SignedInStaff } from '#contract';

/**
 * Carries the HTTP status next to the text to show. Status 0 stands for a request that got no
 * response at all, so callers can tell it from a refusal by the server.
 */
export class ApiError extends Error {
  constructor(
    public readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Told when the session is gone (401) or still needs the first password change. */
export const sessionEvents = { onSignedOut: () => {}, onMustChange: () => {} };

async function call<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  let res: Response;
  try {
    // fetch rejects only when no response arrives; a 4xx or 5xx resolves normally and is dealt
    // with below.
    res = await fetch(`/admin/api${path}`, {
      method,
      credentials: 'same-origin',
      // The server answers only calls that carry this (or the browser's same-origin metadata).
      headers: {
        'x-quillmere-inbox': '1',
        ...(method === 'POST' ? { 'content-type': 'application/json' } : {}),
      },
      body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
    });
  } catch {
    throw new ApiError(0, '网络连接失败，请稍后再试');
  }
  // A body that is not JSON becomes undefined instead of throwing, so an HTML error page answered
  // with 502 still ends as an ApiError reading 请求失败（502）. A 200 with such a body also falls
  // through to the throw.
  const data = (await res.json().catch(() => undefined)) as (T & { message?: string }) | undefined;
  if (res.ok && data !== undefined) return data;
  const message = data?.message ?? `请求失败（${res.status}）`;
  // A 401 from /login is only thrown, leaving it to the caller; on other paths the session hook
  // runs first and the caller still gets the error.
  if (res.status === 401 && path !== '/login') sessionEvents.onSignedOut();
  // Matched on the exact message text, so the server's wording must stay the same; any other 403
  // is just thrown.
  if (res.status === 403 && message === '请先设置新密码') sessionEvents.onMustChange();
  throw new ApiError(res.status, message);
}

export const get = <T>(path: string) => call<T>('GET', path);
/**
 * Without a body this sends {}, so the request still holds valid JSON.
 */
export const post = <T>(path: string, body?: unknown) => call<T>('POST', path, body);

export type Me = SignedInStaff;
export type LeadPage = LeadListPage;

export interface Note {
  id: number;
  author: string;
  at: number;
  body: string;
}

export interface HistoryEntry {
  id: number;
  at: number;
  actor: string;
  action: string;
  detail: Record<string, unknown> | null;
}

export interface Notification {
  channel: string;
  status: string;
  attempts: number;
  last_error: string;
  next_at: number;
  sent_at: number | null;
}

export interface Lead {
  id: number;
  kind: string;
  created_at: number;
  updated_at: number;
  class: string;
  type: string;
  tie: string;
  title: string;
  name: string;
  sex: string;
  tel: string;
  email: string;
  edtion: string;
  overtime: string;
  area: string;
  message: string;
  school_name: string;
  dhlx: string;
  laiyuanmc: string;
  ly: string;
  kaohao: string;
  number: string;
  idcard: string;
  hasIdcard: boolean;
  status: string;
  assignee: string;
  notes: Note[];
  history: HistoryEntry[];
  notifications: Notification[];
}

export interface Problem {
  lead_id: number;
  channel: string;
  status: string;
  attempts: number;
  last_error: string;
  next_at: number;
  name: string;
}
