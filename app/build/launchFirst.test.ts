/*
 * Runs launchFirst on small pages built from a head and a body. The cases cover sheets moved
 * behind the picture, a page without sheets returned as it is, and sheets without a picture, which
 * must throw.
 */
import { describe, expect, it } from 'vitest';
import { launchFirst } from './launchFirst';

const page = (head: string, body: string) => `<html><head>${head}</head><body>${body}</body></html>`;

describe('style sheets after the launch picture', () => {
  it('moves every sheet of the head to just after the picture, in order, and leaves the rest', () => {
    const html = page(
      '<script type="module" src="/a.js"></script><link rel="stylesheet" href="/one.css"><link rel="modulepreload" href="/b.js"><link rel="stylesheet" href="/two.css">',
      '<div id="launch">Quillmere</div><div id="app"></div>',
    );
    // Each moved sheet gets its own line with a four-space indent, and one.css stays before
    // two.css because their order decides which rules win. The script and the modulepreload link
    // stay in the head.
    expect(launchFirst(html)).toBe(
      page(
        '<script type="module" src="/a.js"></script><link rel="modulepreload" href="/b.js">',
        '<div id="launch">Quillmere</div>\n    <link rel="stylesheet" href="/one.css">\n    <link rel="stylesheet" href="/two.css"><div id="app"></div>',
      ),
    );
  });

  it.each([
    ['a page without sheets is left as it is', page('', '<div id="app"></div>'), null],
    [
      'a page with sheets but no picture fails the build',
      page('<link rel="stylesheet" href="/one.css">', '<div id="app"></div>'),
      /no launch picture/,
    ],
  ])('%s', (_case, html, error) => {
    if (error) expect(() => launchFirst(html)).toThrow(error);
    else expect(launchFirst(html)).toBe(html);
  });
});
