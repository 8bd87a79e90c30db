import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const KEY_FILE = 'id-encryption.key';

/** A URL-safe random token (32 bytes = 256 bits by default). */
export function randomToken(bytes = 32): string {
  return crypto.randomBytes(bytes).toString('base64url');
}

export function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

/** Equal-length hex digests compared without leaking where they differ. */
export function sameDigest(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && x.length > 0 && crypto.timingSafeEqual(x, y);
}

export interface Secrets {
  /** AES-256-GCM key for resident ID numbers. */
  idKey: Buffer;
  /** HMAC key for login codes, so a copy of the database does not give them away. */
  codeKey: Buffer;
  /** HMAC key for the numbers and addresses that name entries in Redis. */
  stateKey: Buffer;
  /** HMAC key for the visitor addresses behind the stored view marks. */
  viewKey: Buffer;
}

function parseKey(hex: string, from: string): Buffer {
  if (!/^[0-9a-fA-F]{64}$/.test(hex)) throw new Error(`${from} must be 64 hex characters (32 bytes)`);
  return Buffer.from(hex, 'hex');
}

/**
 * The master key: ID_ENCRYPTION_KEY when set, else a key generated once into the data folder
 * (mode 0600). Each use gets its own key derived from it.
 */
export function loadSecrets(opts: { idKey: string; dataDir: string }): Secrets {
  const master = opts.idKey
    ? parseKey(opts.idKey, 'ID_ENCRYPTION_KEY')
    : keyFromFile(path.join(opts.dataDir, KEY_FILE));
  const derive = (info: string) => Buffer.from(crypto.hkdfSync('sha256', master, Buffer.alloc(0), info, 32));
  return {
    idKey: derive('quillmere resident-id v1'),
    codeKey: derive('quillmere login-code v1'),
    stateKey: derive('quillmere state keys v1'),
    viewKey: derive('quillmere view visitors v1'),
  };
}

function keyFromFile(file: string): Buffer {
  try {
    return parseKey(fs.readFileSync(file, 'utf8').trim(), file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  fs.mkdirSync(path.dirname(file), { recursive: true });
  try {
    // 'wx': a second process starting at the same moment keeps the first one's key.
    fs.writeFileSync(file, crypto.randomBytes(32).toString('hex') + '\n', { mode: 0o600, flag: 'wx' });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  return parseKey(fs.readFileSync(file, 'utf8').trim(), file);
}

export function hmac(key: Buffer, text: string): string {
  return crypto.createHmac('sha256', key).update(text).digest('hex');
}

const ID_AAD = Buffer.from('resident-id');

/** "v1:" + base64(iv ‖ tag ‖ ciphertext). */
export function encryptId(key: Buffer, plain: string): string {
  const iv = crypto.randomBytes(12);
  const cipher = crypto.createCipheriv('aes-256-gcm', key, iv);
  cipher.setAAD(ID_AAD);
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return 'v1:' + Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
}

/** The plain number, or undefined when the text was not made with this key. */
export function decryptId(key: Buffer, sealed: string): string | undefined {
  if (!sealed.startsWith('v1:')) return undefined;
  const raw = Buffer.from(sealed.slice(3), 'base64');
  if (raw.length < 29) return undefined;
  try {
    const decipher = crypto.createDecipheriv('aes-256-gcm', key, raw.subarray(0, 12));
    decipher.setAAD(ID_AAD);
    decipher.setAuthTag(raw.subarray(12, 28));
    return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
  } catch {
    return undefined;
  }
}
