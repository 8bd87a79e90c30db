import crypto from 'node:crypto';
import { promisify } from 'node:util';

const scrypt = promisify(crypto.scrypt) as (
  password: string,
  salt: Buffer,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

/** 2^15 × 8 × 128 bytes = 32 MiB per hash: costly to guess in bulk, quick enough for a login. */
const COST = { N: 32768, r: 8, p: 1 };
const KEY_LENGTH = 32;
const maxmem = (N: number, r: number) => 256 * N * r;

/** "scrypt$N$r$p$salt$hash" (salt and hash base64url). */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const { N, r, p } = COST;
  const key = await scrypt(password, salt, KEY_LENGTH, { N, r, p, maxmem: maxmem(N, r) });
  return ['scrypt', N, r, p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$');
  const N = Number(n);
  const R = Number(r);
  if (kind !== 'scrypt' || !salt || !hash || !(N > 1) || !(R > 0) || !(Number(p) > 0)) return false;
  const expected = Buffer.from(hash, 'base64url');
  const key = await scrypt(password, Buffer.from(salt, 'base64url'), expected.length, {
    N,
    r: R,
    p: Number(p),
    maxmem: maxmem(N, R),
  });
  return crypto.timingSafeEqual(key, expected);
}

/** A hash of nothing anyone knows: an unknown name costs a login as much time as a known one. */
export const DECOY_HASH = await hashPassword(crypto.randomBytes(16).toString('hex'));

const ALPHABET = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** 16 characters without look-alikes (about 93 bits), to be read off a terminal and typed once. */
export function oneTimePassword(): string {
  return Array.from(crypto.randomBytes(16), (b) => ALPHABET[b % ALPHABET.length]).join('');
}

/** What a chosen password must be: 10 to 200 characters, not all one character. */
export function passwordProblem(password: string): string | undefined {
  if (password.length < 10) return '密码至少10个字符';
  if (password.length > 200) return '密码不能超过200个字符';
  if (new Set(password).size < 4) return '密码过于简单';
  return undefined;
}
