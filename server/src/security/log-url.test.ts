/*
 * Runs a table of addresses through logUrl twice, first letting it parse the query itself and then
 * handing it a parsed query object, and expects the same line both times.
 */
import { describe, expect, it } from 'vitest';
import { logUrl } from './log-url';

describe('logged request address', () => {
  it.each([
    [
      '/corvane.php?s=/Home/Xcx/ResultBaoming/&tel=13812345678&idcard=11010519491231002X',
      '/corvane.php?s=/Home/Xcx/ResultBaoming/',
    ],
    ['/user.php?phone=13812345678&s=/Home/Xcx/send_phone/', '/user.php?s=/Home/Xcx/send_phone/'],
    ['/pages/index/index?id=3', '/pages/index/index'],
    ['/assets/app.js', '/assets/app.js'],
    ['/corvane.php?s=/Home/Xcx/A/&s=/Home/Xcx/B/&tel=13812345678', '/corvane.php?s=/Home/Xcx/A/'],
    ['/corvane.php?s=%2FHome%2FXcx%2FA%2F', '/corvane.php?s=/Home/Xcx/A/'],
    ['/calendar/feed/k3X9_secret-token-of-43-characters-long-xx.ics?x=1', '/calendar/feed/[token]'],
    ['/calendar/dates/12.ics', '/calendar/dates/12.ics'],
  ])('%s → %s', (url, logged) => {
    expect(logUrl(url)).toBe(logged);
    // The query the server parsed gives the same line.
    const query: Record<string, string | string[]> = {};
    // A repeated field becomes an array, as server parsers do: the two s fields give A and B in
    // order, and logUrl must take A.
    for (const [k, v] of new URLSearchParams(url.split('?')[1] ?? '')) {
      const had = query[k];
      query[k] = had === undefined ? v : [had, v].flat();
    }
    expect(logUrl(url, query)).toBe(logged);
  });
});
