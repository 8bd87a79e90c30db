/*
 * Passes short style sheets through PostCSS with only the local fonts plugin and compares the
 * resulting text, covering both sources that go and rules that must stay untouched.
 */
import { describe, expect, it } from 'vitest';
import postcss from 'postcss';
import { localFontsPlugin } from './localFonts';

const run = (css: string) => postcss([localFontsPlugin()]).process(css, { from: undefined }).css;

describe('local fonts only', () => {
  // In the first case the comma after base64 is inside parentheses, so it does not split the
  // source. The real split comes before the https address, which leaves two sources, of which one
  // is kept.
  it.each([
    [
      'drops a CDN fallback beside an embedded font',
      '@font-face{font-family:i;src:url(data:font/woff2;base64,AA==) format("woff2"),url(https://at.example.com/f.woff?t=1) format("woff")}',
      '@font-face{font-family:i;src:url(data:font/woff2;base64,AA==) format("woff2")}',
    ],
    [
      'keeps a rule whose only source is remote (nothing else to load)',
      '@font-face{font-family:i;src:url("//cdn.example.com/f.woff")}',
      '@font-face{font-family:i;src:url("//cdn.example.com/f.woff")}',
    ],
    [
      'leaves src outside @font-face alone',
      'a{src:url(https://x.example/y)}',
      'a{src:url(https://x.example/y)}',
    ],
    [
      'keeps same-site sources',
      '@font-face{font-family:i;src:url(/fonts/a.woff2),url(https://x.example/a.woff)}',
      '@font-face{font-family:i;src:url(/fonts/a.woff2)}',
    ],
  ])('%s', (_name, input, output) => {
    expect(run(input)).toBe(output);
  });
});
