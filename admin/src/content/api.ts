/** Content editing calls: like the inbox's, but a refused edit keeps the list of its problems. */
import { ApiError, sessionEvents } from '../api';

export class EditRefused extends ApiError {
  constructor(
    message: string,
    public readonly problems: string[],
    /** The problems by the field they are about, where the editor sent one record. */
    public readonly fields: Record<string, string[]> = {},
  ) {
    super(422, message);
  }
}

/** Posts an edit and resolves to the server's reply; a refusal throws, with its problems when the checks found some. */
export async function postEdit<T>(path: string, body: unknown): Promise<T> {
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
    | (T & { message?: string; data?: { problems?: string[]; fields?: Record<string, string[]> } })
    | undefined;
  if (res.ok && data) return data;
  const message = data?.message ?? `请求失败（${res.status}）`;
  if (res.status === 401) sessionEvents.onSignedOut();
  if (res.status === 422 && Array.isArray(data?.data?.problems))
    throw new EditRefused(message, data.data.problems, data.data.fields ?? {});
  throw new ApiError(res.status, message);
}

/** Posts an edit; resolves to whether it changed anything. */
export const saveEdit = async (path: string, body: unknown): Promise<boolean> =>
  (await postEdit<{ saved?: boolean }>(path, body)).saved === true;

/** The editor's words for the outcome of a save. */
export function outcome(err: unknown): {
  error: string;
  problems: string[];
  fields: Record<string, string[]>;
} {
  if (err instanceof EditRefused) return { error: err.message, problems: err.problems, fields: err.fields };
  return { error: (err as Error).message, problems: [], fields: {} };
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
