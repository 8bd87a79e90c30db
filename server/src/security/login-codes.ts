import crypto from 'node:crypto';
import type { CodeCheck, StateStore } from '../state/store';
import { hmac } from './crypto';

export type { CodeCheck } from '../state/store';

export const CODE_TTL_MS = 5 * 60 * 1000;
export const MAX_TRIES = 5;

const codeHash = (key: Buffer, phone: string, code: string) => hmac(key, `${phone}:${code}`);

/** A fresh 6-digit code for `phone`; it replaces any earlier one, whose tries are forgotten with it. */
export async function issueCode(store: StateStore, key: Buffer, phone: string): Promise<string> {
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
  await store.saveCode(phone, codeHash(key, phone, code), CODE_TTL_MS);
  return code;
}

/**
 * Checks `code` against the live code of `phone`. A right code is used up at once (single use,
 * also against a concurrent second check); a wrong one costs a try, and the fifth wrong try
 * locks the code for good.
 */
export function checkCode(store: StateStore, key: Buffer, phone: string, code: string): Promise<CodeCheck> {
  return store.checkCode(phone, codeHash(key, phone, code), MAX_TRIES);
}
