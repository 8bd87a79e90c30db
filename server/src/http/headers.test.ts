/*
 * Runs one server for the whole suite and injects requests into it, so no port is opened. The
 * settings passed at start-up feed the policy that `contentSecurityPolicy` builds, and the tests
 * turn that header back into lists of sources by directive to compare them exactly. The cases
 * cover the shared page policy, the header that depends on the protocol, and two routes that
 * answer with a policy of their own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer } from '../testing/server';

// The security headers on every kind of reply, with the frame and API origins taken from the settings.

let http: FastifyInstance;
let dataDir: string;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-headers-'));
  // `trustProxy` lets a test choose the protocol through `x-forwarded-proto`. `kfUrl` and
  // `kfEmbedUrl` differ only in port and path, so the expected frame source shows which of them is
  // used.
  ({ http } = await testServer({
    dbFile: ':memory:',
    seed: false,
    settings: {
      dataDir,
      appDir: path.join(dataDir, 'no-app'),
      trustProxy: true,
      app: {
        contentBase: 'https://api.quillmere.example/corvane.php?s=/Home/Xcx/',
        userBase: '',
        imgBaseUrl: '',
        ztImg: 'https://m.quillmere.example/m/',
        mainSitePrefix: 'https://www.quillmere.example/',
        hotline: '4006001234',
        hotlineDisplay: '400-600-1234',
        kfUrl: 'https://chat.vendor.example/open',
        kfEmbedUrl: 'https://chat.vendor.example:8443/embed?id=1',
        statsAppId: '',
      },
    },
  }));
});

afterAll(async () => {
  // The server closes before its data directory is removed, so it is not still running on deleted
  // files.
  await http.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** The directives of a policy by name. */
const directives = (policy: string) =>
  Object.fromEntries(
    policy.split(';').map((d) => {
      // For example, `object-src 'none'` becomes `['object-src', ["'none'"]]`; the quotes stay
      // part of the value.
      const [name, ...values] = d.trim().split(/\s+/);
      return [name, values];
    }),
  );

describe('security headers', () => {
  it.each([
    ['an action', '/corvane.php?s=/Home/Xcx/getArea/'],
    ['a refused action', '/corvane.php?s=/Home/Xcx/ResultArticle/&id=x'],
    ['an unknown action', '/user.php?s=/Home/Xcx/Nope/'],
    ['an unknown path', '/no/such/file'],
    ['the settings', '/app-settings.json'],
    ['a mobile-site page', '/m/'],
    ['a path that is not valid percent-encoding', '/m/news/%E0%A4%A.html'],
    ['an action path that is not valid percent-encoding', '/corvane.php%ZZ?s=/Home/Xcx/getArea/'],
  ])('%s gets the page policy, nosniff, a referrer policy and no framing by others', async (_name, url) => {
    const res = await http.inject(url);
    expect(res.statusCode).toBeLessThan(500);
    // The rows expect no fixed status, only one below 500; a 400 must also carry the JSON
    // envelope.
    if (res.statusCode === 400)
      expect(res.json()).toEqual({ status: 400, message: '请求格式不正确', data: '' });
    const csp = directives(String(res.headers['content-security-policy']));
    expect(csp['script-src']).toEqual(["'self'"]);
    expect(csp['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
    expect(csp['object-src']).toEqual(["'none'"]);
    expect(csp['frame-ancestors']).toEqual(["'self'"]);
    // Order matters to `toEqual`: own origin, chat, then mobile site. Each address is cut to its
    // origin, so `/embed?id=1` goes and port 8443 stays.
    expect(csp['frame-src']).toEqual([
      "'self'",
      'https://chat.vendor.example:8443',
      'https://m.quillmere.example',
    ]);
    // The empty `userBase` adds no source.
    expect(csp['connect-src']).toEqual(["'self'", 'https://api.quillmere.example']);
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'x-frame-options': 'SAMEORIGIN',
    });
    // Injected requests count as plain HTTP unless a header says otherwise.
    expect(res.headers['strict-transport-security']).toBeUndefined();
  });

  it('sends HSTS only when the request came over HTTPS', async () => {
    const https = await http.inject({ url: '/app-settings.json', headers: { 'x-forwarded-proto': 'https' } });
    expect(https.headers['strict-transport-security']).toBe('max-age=31536000');
    const plain = await http.inject({ url: '/app-settings.json', headers: { 'x-forwarded-proto': 'http' } });
    expect(plain.headers['strict-transport-security']).toBeUndefined();
  });

  it('lets the live-chat page run its own inline script by hash and nothing else', async () => {
    const res = await http.inject('/m/kefu.html?embed=1');
    // Matches only script tags without attributes, so one with a `src` is not counted.
    const scripts = [...res.body.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    expect(scripts).toHaveLength(1);
    // The hash covers the exact text between the tags, whitespace included.
    const hash = `'sha256-${createHash('sha256').update(scripts[0]).digest('base64')}'`;
    const csp = directives(String(res.headers['content-security-policy']));
    expect(csp['script-src']).toEqual(["'self'", hash]);
    expect(csp['frame-ancestors']).toEqual(["'self'"]);
  });

  it('keeps the stricter policy of pictures, which may be opened on their own', async () => {
    const res = await http.inject('/Public/index/images/xcx/tag.png');
    expect(res.statusCode).toBe(200);
    // The page policy has `'self'` here, so `'none'` shows that the picture route's own header
    // replaced it.
    expect(directives(String(res.headers['content-security-policy']))['default-src']).toEqual(["'none'"]);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});
