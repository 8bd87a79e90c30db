/** The reply body of every action. */
export interface Envelope<T = unknown> {
  status: number;
  message: string;
  data: T;
}

export function ok<T>(data: T, message = '请求成功'): Envelope<T> {
  return { status: 200, message, data };
}

/** An empty result: a normal reply with status 202 and the message the screens compare. */
export function empty<T>(message: string, data: T = [] as unknown as T): Envelope<T> {
  return { status: 202, message, data };
}

/**
 * A refused request. `httpStatus` is the HTTP status of the reply; the envelope carries the
 * same number as `status` so that a client reading only the body can tell.
 */
export class ActionError extends Error {
  constructor(
    public readonly httpStatus: number,
    message: string,
    public readonly data: unknown = '',
  ) {
    super(message);
  }
}

/**
 * "Not logged in" as the answer of a read that screens make in passing (the me tab, a detail's
 * collection toggle): HTTP 200, the envelope's status 401, so a visitor's browser logs no error.
 */
export function notLoggedIn(): Envelope<''> {
  return { status: 401, message: '请先登录', data: '' };
}

export const badRequest = (message: string) => new ActionError(400, message);
export const unauthorized = (message = '请先登录') => new ActionError(401, message);
export const forbidden = (message: string) => new ActionError(403, message);
export const tooMany = (message = '操作过于频繁，请稍后再试') => new ActionError(429, message);
