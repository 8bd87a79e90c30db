// One function per server action of the catalogue. Each sends the given request fields to its
// action's address and resolves with the reply, whose `data` is the action's envelope, typed by
// the catalogue's reply schema. The visitor's session travels as the server's HttpOnly cookie.

import type { Static } from '@sinclair/typebox';
import { catalogue, type ApiName, type Catalogue, type Envelope } from '#contract';
import { bases } from './bases';
import { http, type Reply } from './request';
import { trackScreenRead } from '@/platform/screenReads';

export type { ApiName, Envelope };

export type ApiRequest<Name extends ApiName> = Static<Catalogue[Name]['request']>;
export type ApiPayload<Name extends ApiName> = Static<Catalogue[Name]['reply']>;
export type ApiReply<Name extends ApiName> = Reply<ApiPayload<Name>>;
export type ApiFunction<Name extends ApiName> = (fields?: ApiRequest<Name>) => Promise<ApiReply<Name>>;
export type Api = { readonly [Name in ApiName]: ApiFunction<Name> };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Where an action is reached: its base, then its name and a slash ('' for the base itself). */
export function actionAddress(name: ApiName): string {
  const entry = catalogue[name];
  return bases[entry.base] + (entry.action ? entry.action + '/' : '');
}

function define<Name extends ApiName>(name: Name): ApiFunction<Name> {
  const entry = catalogue[name];
  const dataType = 'dataType' in entry ? entry.dataType : undefined;
  const call: ApiFunction<Name> = async (fields) => {
    const reply = await http.request({
      baseUrl: bases[entry.base],
      url: entry.action ? entry.action + '/' : '',
      method: 'method' in entry ? entry.method : undefined,
      dataType,
      data: fields,
    });
    if (dataType === 'text') {
      console.info(`[api] ${name} reply, HTTP ${reply.statusCode}`);
      return reply as ApiReply<Name>;
    }
    // Screens read `message`, `status` and `data` straight off the envelope; a JSON reply that is
    // not a record would make them throw, so it counts as a failed request.
    if (!isRecord(reply.data)) throw new Error('The server reply is no envelope');
    return reply as ApiReply<Name>;
  };
  // A content read is what a screen shows: one that brings nothing counts toward its offline state.
  if (entry.base === 'content' && 'method' in entry && entry.method === 'GET')
    return (fields) => trackScreenRead(call(fields));
  return call;
}

export const api = Object.fromEntries(
  (Object.keys(catalogue) as ApiName[]).map((name) => [name, define(name)]),
) as unknown as Api;
