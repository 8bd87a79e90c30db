/** Content editing calls: like the inbox's, but a refused edit keeps the list of its problems. */
import { ApiError, sessionEvents } from '../api';

export class EditRefused extends ApiError {
  constructor(
    message: string,
    public readonly problems: string[],
  ) {
    super(422, message);
  }
}

/** A post to the content editor's API; a refusal with problems keeps them (EditRefused). */
export async function postContent<T>(path: string, body: unknown): Promise<T> {
  let res: Response;
  try {
    res = await fetch(`/admin/api/content${path}`, {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  } catch {
    throw new ApiError(0, '网络连接失败，请稍后再试');
  }
  const data = (await res.json().catch(() => undefined)) as
    | (T & { message?: string; data?: { problems?: string[] } })
    | undefined;
  if (res.ok && data) return data;
  const message = data?.message ?? `请求失败（${res.status}）`;
  if (res.status === 401) sessionEvents.onSignedOut();
  if (res.status === 422 && Array.isArray(data?.data?.problems))
    throw new EditRefused(message, data.data.problems);
  throw new ApiError(res.status, message);
}

export const saveEdit = async (path: string, body: unknown): Promise<boolean> =>
  (await postContent<{ saved?: boolean }>(path, body)).saved === true;

/** The editor's words for the outcome of a save. */
export function outcome(err: unknown): { error: string; problems: string[] } {
  if (err instanceof EditRefused) return { error: err.message, problems: err.problems };
  return { error: (err as Error).message, problems: [] };
}

export type ItemField =
  | 'text'
  | 'required text'
  | 'screen'
  | 'picture'
  | 'tabbar'
  | { ref: string }
  | { value: number };

export interface BlockShape {
  name: string;
  list?: Record<string, ItemField>;
  lists?: Record<string, Record<string, ItemField>>;
  html?: boolean;
}

export interface Block {
  id: number;
  name: string;
  updatetime: number;
  data: unknown;
  shape: BlockShape | null;
}

export interface Slide {
  id?: number;
  posid: number;
  catid: number;
  newsid: number;
  title: string;
  mthumb: string;
  area_id: number;
  area_name?: string | null;
  listorder: number;
}

export const FIELD_LABELS: Record<string, string> = {
  title: '标题',
  name: '名称',
  url: '打开的页面',
  thumb: '图片',
  tabbar: '标签页',
  id: '编号',
  catid: '类别',
};
