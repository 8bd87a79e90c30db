// The shared request layer: form-encoded requests, JSON replies, one step run on every outgoing
// request and one on every reply.

import { bases } from './bases';
import { draftPreviewHeader } from './draftPreview';

export type Method = 'GET' | 'POST';
export type DataType = 'json' | 'text';

export interface RequestOptions {
  /** Defaults to the content base. */
  baseUrl?: string;
  /** Action path appended to the base. */
  url: string;
  method?: Method;
  dataType?: DataType;
  data?: Record<string, unknown>;
  header?: Record<string, string>;
}

export interface Reply<T = unknown> {
  data: T;
  statusCode: number;
}

/** Runs just before a request is sent; may change the options (typically `header`). */
export type RequestStep = (options: RequestOptions) => RequestOptions | void;
/** Runs on every reply before the caller sees it. */
export type ReplyStep = (reply: Reply) => Reply;

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';

/** Encodes request fields as a form body; absent fields are left out, records travel as JSON text. */
export function encodeForm(data: Record<string, unknown> = {}): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue;
    if (Array.isArray(value)) value.forEach((item) => params.append(key, String(item)));
    else params.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value));
  }
  return params.toString();
}

function joinQuery(address: string, query: string): string {
  if (!query) return address;
  return address + (address.includes('?') ? '&' : '?') + query;
}

// Header values a browser will not accept (line breaks, non-Latin-1 text) are skipped instead of
// failing the request; fields the browser reserves for itself, such as Cookie, are dropped by it.
function toHeaders(fields: Record<string, string>): Headers {
  const headers = new Headers();
  for (const [name, value] of Object.entries(fields)) {
    try {
      headers.set(name, value);
    } catch {
      // not representable as a header field
    }
  }
  return headers;
}

function parseBody(text: string, dataType: DataType): unknown {
  if (dataType === 'text') return text;
  try {
    return JSON.parse(text);
  } catch {
    throw new Error('The server reply is not JSON');
  }
}

export const http = {
  /** Network time limit for a whole request, reply body included. */
  timeout: 60000,
  /** Header fields of a request before the request step runs. */
  header: { 'Content-Type': FORM_CONTENT_TYPE } as Record<string, string>,
  interceptor: {
    request: null as RequestStep | null,
    response: null as ReplyStep | null,
  },

  async request<T = unknown>(input: RequestOptions): Promise<Reply<T>> {
    let options: RequestOptions = {
      ...input,
      baseUrl: input.baseUrl ?? bases.content,
      method: input.method ?? 'POST',
      dataType: input.dataType ?? 'json',
      header: { ...http.header, ...input.header },
    };
    if (http.interceptor.request) options = http.interceptor.request(options) ?? options;
    const preview = options.baseUrl === bases.content ? draftPreviewHeader() : undefined;
    if (preview) options = { ...options, method: 'POST', header: { ...options.header, ...preview } };

    const body = encodeForm(options.data);
    const address = options.baseUrl + options.url;
    const isGet = options.method === 'GET';
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), http.timeout);
    let reply: Reply;
    try {
      const response = await fetch(isGet ? joinQuery(address, body) : address, {
        method: options.method,
        headers: toHeaders(options.header ?? {}),
        body: isGet ? undefined : body,
        credentials: 'same-origin',
        signal: controller.signal,
      });
      const text = await response.text();
      reply = { data: parseBody(text, options.dataType ?? 'json'), statusCode: response.status };
    } catch (error) {
      if (controller.signal.aborted) throw new Error(`Request timed out after ${http.timeout} ms`);
      throw error;
    } finally {
      clearTimeout(timer);
    }
    return (http.interceptor.response ? http.interceptor.response(reply) : reply) as Reply<T>;
  },
};
