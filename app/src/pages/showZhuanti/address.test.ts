/*
 * Checks that topicAddress joins the base, the path and ?ly=xcx for paths inside the site folder,
 * and answers '' for anything else.
 */
import { describe, expect, it } from 'vitest';
import { topicAddress } from './address';

const base = 'https://m.site.test/m/';

describe('topic page address', () => {
  it.each([
    ['zt/topic3/', 'https://m.site.test/m/zt/topic3/?ly=xcx'],
    ['zt/a/index.html', 'https://m.site.test/m/zt/a/index.html?ly=xcx'],
    ['zt/fqrzyjs/', 'https://m.site.test/m/zt/fqrzyjs/?ly=xcx'],
  ])('path %s opens %s', (url, address) => {
    expect(topicAddress(base, url)).toBe(address);
  });

  // The full address and the // path need the checks on the text itself: appended to the base they
  // would still parse as pages under /m/. The dotted paths, encoded or not, are caught after
  // parsing, when they resolve outside /m/.
  it.each([
    ['', 'empty'],
    [undefined, 'absent'],
    ['../admin/', 'a step out of the site folder'],
    ['zt/../../x', 'steps out further down the path'],
    ['%2e%2e/x', 'an encoded step out'],
    ['//evil.test/x', 'another host'],
    ['https://evil.test/', 'a full address'],
    ['javascript:alert(1)', 'a script link'],
    ['zt\\..\\x', 'back-slashes'],
    ['zt/a b', 'blanks'],
    ['%E0%A4%A', 'broken percent-encoding'],
    ['zt/100%/', 'a bare percent sign'],
  ] as [string | undefined, string][])('path %s (%s) is refused', (url) => {
    expect(topicAddress(base, url)).toBe('');
  });

  // With a root base the folder is /, which every path starts with; a base that does not parse
  // gives ''.
  it('a site on the origin root keeps every path of it', () => {
    expect(topicAddress('http://127.0.0.1:8080/', 'zt/x/')).toBe('http://127.0.0.1:8080/zt/x/?ly=xcx');
    expect(topicAddress('not a base', 'zt/x/')).toBe('');
  });
});
