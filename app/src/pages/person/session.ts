// The session as the account screens see it: the device's logged-out flag and the server's word.
import { MESSAGES } from '#contract';
import { getStorageSync } from '@/platform';
import { api } from '@/common/api';

export interface UserRecord {
  nickname: string;
  tel: string;
}

export const emptyUser = (): UserRecord => ({ nickname: '', tel: '' });

export const LOGIN_CHOICE = '/pages/person/login/login';

/** After "退出登录" the device counts as logged out without asking the server. */
export function loggedOutHere(): boolean {
  return getStorageSync('quit') === 'true';
}

/**
 * No login was ever made on this device (a login writes "quit" = "false"), so it holds no session
 * the server could know: reads made in passing need not ask.
 */
export function neverLoggedInHere(): boolean {
  return getStorageSync('quit') === '';
}

function userRecord(data: unknown): UserRecord {
  const d = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
  return { nickname: text(d.nickname), tel: text(d.tel) };
}

/** The server's user record when it confirms a login ("请求成功"), else null. */
export async function fetchUser(): Promise<UserRecord | null> {
  const reply = await api.getMyInfo();
  return reply.data.message === MESSAGES.ok ? userRecord(reply.data.data) : null;
}

/** The number as the me tab's header shows it: 138****5678. */
export function maskTel(tel: string): string {
  return /^\d{11}$/.test(tel) ? tel.slice(0, 3) + '****' + tel.slice(7) : tel;
}
