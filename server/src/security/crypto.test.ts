/*
 * Runs the key loading and the resident ID sealing against real files. Each test makes its own
 * temporary data folder, loads the secrets from it and hands the derived key to the encrypt and
 * decrypt functions. The folders are collected in one shared list, which is emptied and deleted
 * from disk after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { KEY_FILE, decryptId, encryptId, loadSecrets } from './crypto';

const ID = '11010519491231002X';
const dirs: string[] = [];
const tmp = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-key-'));
  dirs.push(d);
  return d;
};
afterEach(() => dirs.splice(0).forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

describe('resident ID encryption', () => {
  it('generates the key file once (0600) and keeps using it', () => {
    const dataDir = tmp();
    const sealed = encryptId(loadSecrets({ idKey: '', dataDir }).idKey, ID);
    expect(fs.statSync(path.join(dataDir, KEY_FILE)).mode & 0o777).toBe(0o600);
    expect(decryptId(loadSecrets({ idKey: '', dataDir }).idKey, sealed)).toBe(ID);
    // The random IV makes two seals of the same number differ, even under the same key.
    expect(encryptId(loadSecrets({ idKey: '', dataDir }).idKey, ID)).not.toBe(sealed);
  });

  it('uses ID_ENCRYPTION_KEY when set, writes no file, and refuses a key that is not 64 hex characters', () => {
    const dataDir = tmp();
    const key = loadSecrets({ idKey: 'a1'.repeat(32), dataDir }).idKey;
    expect(fs.existsSync(path.join(dataDir, KEY_FILE))).toBe(false);
    expect(decryptId(key, encryptId(key, ID))).toBe(ID);
    // One is too short and not hex, one has 64 characters but contains a g, and one is hex but
    // only 62 characters long.
    for (const bad of ['secret', 'g1'.repeat(32), 'a1'.repeat(31)]) {
      expect(() => loadSecrets({ idKey: bad, dataDir })).toThrow(
        'ID_ENCRYPTION_KEY must be 64 hex characters',
      );
    }
  });

  it('rejects altered, truncated or foreign ciphertexts', () => {
    const key = loadSecrets({ idKey: 'a1'.repeat(32), dataDir: tmp() }).idKey;
    const sealed = encryptId(key, ID);
    const raw = Buffer.from(sealed.slice(3), 'base64');
    // Flips one bit of the last ciphertext byte, so the GCM tag no longer matches.
    raw[raw.length - 1] ^= 1;
    const other = loadSecrets({ idKey: 'b2'.repeat(32), dataDir: tmp() }).idKey;
    // The truncated text keeps 17 base64 characters, which is 12 bytes and below the 29 that
    // decryptId asks for.
    for (const text of ['v1:' + raw.toString('base64'), sealed.slice(0, 20), ID, '']) {
      expect(decryptId(key, text)).toBeUndefined();
    }
    expect(decryptId(other, sealed)).toBeUndefined();
  });
});
