import { MESSAGES, STATUS, type Envelope } from '#contract';

export type { Envelope };

export function ok<T>(data: T, message: string = MESSAGES.ok): Envelope<T> {
  return { status: STATUS.ok, message, data };
}

/** An empty result: a normal reply with status 202 and the message the screens compare. */
export function empty<T>(message: string, data: T = [] as unknown as T): Envelope<T> {
  return { status: STATUS.empty, message, data };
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
export const unauthorized = (message: string = MESSAGES.loginRequired) => new ActionError(401, message);
export const forbidden = (message: string) => new ActionError(403, message);
export const tooMany = (message: string = MESSAGES.tooManyRequests) => new ActionError(429, message);
