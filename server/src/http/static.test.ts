import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../../../app/build/precompress';
import { testServer } from '../testing/server';

// How the built app travels: precompressed copies by Accept-Encoding, cache lifetimes by kind of
// file, and the region tree kept by the browser.

let http: FastifyInstance;
let dataDir: string;
const script = `export const screen = ${JSON.stringify('屏幕'.repeat(800))};\n`;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-static-'));
  const appDir = path.join(dataDir, 'app');
  fs.mkdirSync(path.join(appDir, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
  fs.writeFileSync(path.join(appDir, 'assets', 'screen-AbC123.js'), script);
  precompressDir(appDir);
  ({ http } = await testServer({ dbFile: ':memory:', seed: true, settings: { dataDir, appDir } }));
});

afterAll(async () => {
  await http.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const decode: Record<string, (b: Buffer) => Buffer> = {
  br: zlib.brotliDecompressSync,
  gzip: zlib.gunzipSync,
  none: (b) => b,
};

describe('built files', () => {
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=0, identity', 'none'],
    ['', 'none'],
  ])('Accept-Encoding "%s" gets %s, kept for a year', async (accept, encoding) => {
    const res = await http.inject({
      url: '/assets/screen-AbC123.js',
      headers: { 'accept-encoding': accept },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(decode[encoding](res.rawPayload).toString()).toBe(script);
  });

  it.each(['/', '/index.html', '/pages/jianzhang/jianzhang', '/app-settings.json'])(
    '%s is checked on each use',
    async (url) => {
      const res = await http.inject(url);
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe('private, no-cache');
    },
  );
});

describe('the region tree', () => {
  const url = '/corvane.php?s=/Home/Xcx/getArea/';

  it('is kept by the browser and revalidated by its ETag', async () => {
    const first = await http.inject(url);
    expect(first.statusCode).toBe(200);
    expect(first.json().data.length).toBeGreaterThan(0);
    expect(first.headers['cache-control']).toMatch(/^public, max-age=[1-9]\d*$/);
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^W\/".+"$/);
    const again = await http.inject({ url, headers: { 'if-none-match': etag } });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    const zipped = await http.inject({ url, headers: { 'accept-encoding': 'gzip' } });
    expect(zipped.headers.etag).toBe(etag);
    expect(JSON.parse(zlib.gunzipSync(zipped.rawPayload).toString())).toEqual(first.json());
    const stale = await http.inject({ url, headers: { 'if-none-match': 'W/"other"' } });
    expect(stale.statusCode).toBe(200);
  });

  it('posted, it is not kept', async () => {
    const res = await http.inject({ method: 'POST', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers.etag).toBeUndefined();
  });
});
