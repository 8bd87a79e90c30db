// Screen addresses: "pages/a/b?x=1" in the app, "/pages/a/b?x=1" in the address bar. Callers pass
// query values as plain text; the address bar carries them percent-encoded.

import type { Query, Target } from './stack';

/** Decodes one query component; text that is not valid percent-encoding is kept as it came. */
export function decodeComponent(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

/** Reads an address-bar query ("a=1&b=%E5%8C%97"); later duplicates win. */
export function parseEncodedQuery(search: string): Query {
  const query: Query = {};
  for (const part of search.replace(/^\?/, '').split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const key = decodeComponent(eq < 0 ? part : part.slice(0, eq));
    if (key) query[key] = eq < 0 ? '' : decodeComponent(part.slice(eq + 1));
  }
  return query;
}

/**
 * Reads a query written by app code, whose values are plain text: only "&" and "=" separate, and
 * a "%" stays a "%". A value that a caller did percent-encode is decoded when that is valid.
 */
export function parsePlainQuery(search: string): Query {
  const query: Query = {};
  for (const part of search.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const key = eq < 0 ? part : part.slice(0, eq);
    const raw = eq < 0 ? '' : part.slice(eq + 1);
    if (key) query[key] = /%[0-9a-fA-F]{2}/.test(raw) ? safeDecode(raw) : raw;
  }
  return query;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Joins a path relative to the folder of `fromPath` ("../news/news" from "pages/index/index"). */
export function resolvePath(path: string, fromPath = ''): string {
  if (path.startsWith('/')) return normalise(path.slice(1).split('/'));
  if (!path.startsWith('.')) return normalise(path.split('/'));
  const base = fromPath.split('/').slice(0, -1);
  return normalise([...base, ...path.split('/')]);
}

function normalise(parts: string[]): string {
  const out: string[] = [];
  for (const part of parts) {
    if (part === '' || part === '.') continue;
    if (part === '..') out.pop();
    else out.push(part);
  }
  return out.join('/');
}

/** Splits an app url into a screen path (resolved against `fromPath`) and its query. */
export function parseUrl(url: string, fromPath = ''): Target {
  const text = url.trim();
  const q = text.indexOf('?');
  const pathPart = q < 0 ? text : text.slice(0, q);
  const query = q < 0 ? {} : parsePlainQuery(text.slice(q + 1));
  return { path: resolvePath(pathPart.replace(/\.vue$/, ''), fromPath), query };
}

/** The address-bar form of a screen: "/pages/xuexiao/index/index?id=3&schooltxt=%E5%8C%97". */
export function addressOf(target: Target): string {
  const pairs = Object.entries(target.query).map(
    ([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(v),
  );
  return '/' + target.path + (pairs.length ? '?' + pairs.join('&') : '');
}
