/*
 * Exercises the request layer directly, below the API functions: first how fields become form
 * text, then the two optional steps around a request. A recording fetch that answers '{}' is
 * installed before each test, so the checks can read both the sent request and the resolved reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeForm, http } from './request';
import { recordFetch } from '@/testing/fetch';

const BASE = 'https://content.test/corvane.php?s=/Home/Xcx/';

let fetches: ReturnType<typeof recordFetch>;

beforeEach(() => {
  fetches = recordFetch(async () => new Response('{}'));
});

afterEach(() => vi.unstubAllGlobals());

describe('form encoding', () => {
  // Mixes values that must be written, including false, with undefined and null, which count as
  // absent.
  const fields = { tit: '北京 大学&', page: 2, flag: false, skip: undefined, none: null };
  // A space becomes '+', and the '&' inside the value becomes %26 so it cannot be taken for a
  // field separator.
  const encoded = 'tit=%E5%8C%97%E4%BA%AC+%E5%A4%A7%E5%AD%A6%26&page=2&flag=false';

  it('leaves absent fields out and writes the others as text', () => {
    expect(encodeForm(fields)).toBe(encoded);
    // A list repeats its key once per item, while a record is written as JSON under a single key.
    expect(encodeForm({ list: [1, 2], record: { a: 1 } })).toBe('list=1&list=2&record=%7B%22a%22%3A1%7D');
  });

  it('encodes fields for POST bodies and GET queries alike', async () => {
    await http.request({ baseUrl: BASE, url: 'ResultSearch/', data: fields });
    expect(fetches.last().body).toBe(encoded);
    await http.request({ baseUrl: BASE, url: 'ResultBlock/', method: 'GET', data: fields });
    // Joined with '&' because the base address already opened the query with '?s='.
    expect(fetches.last().url).toBe(BASE + 'ResultBlock/&' + encoded);
    await http.request({ baseUrl: BASE, url: 'ResultBlock/', method: 'GET' });
    expect(fetches.last().url).toBe(BASE + 'ResultBlock/');
  });
});

describe('request steps', () => {
  // The steps live on the shared `http` object, so one left in place would alter the following
  // tests.
  afterEach(() => {
    http.interceptor.request = null;
    http.interceptor.response = null;
  });

  it('runs the request step on every outgoing request and the reply step on every reply', async () => {
    http.interceptor.request = (options) => ({ ...options, header: { ...options.header, 'X-Step': 'on' } });
    // The stub answers with 200, so a 299 can come only from this step.
    http.interceptor.response = (reply) => ({ ...reply, statusCode: 299 });
    await expect(http.request({ baseUrl: BASE, url: 'getDiqu/' })).resolves.toEqual({
      data: {},
      statusCode: 299,
    });
    expect(fetches.last().headers['x-step']).toBe('on');
  });

  it('skips header values that cannot travel instead of failing the request', async () => {
    // A line break is not allowed in a header value and would make the platform's header handling
    // throw.
    http.interceptor.request = (options) => ({ ...options, header: { ...options.header, 'X-Bad': 'a\nb' } });
    await expect(http.request({ baseUrl: BASE, url: 'getDiqu/' })).resolves.toMatchObject({
      statusCode: 200,
    });
    expect(fetches.last().headers['x-bad']).toBeUndefined();
  });
});
