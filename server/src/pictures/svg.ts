import { createRequire } from 'node:module';
import type { DOMPurify as Purifier } from 'dompurify';

/** DOMPurify on a jsdom window, made on the first SVG (most pictures are raster). */
let purifier: Purifier | undefined;
function svgPurifier(): Purifier {
  if (purifier) return purifier;
  const require = createRequire(import.meta.url);
  const { JSDOM } = require('jsdom') as { JSDOM: new (html: string) => { window: unknown } };
  const createDOMPurify = require('dompurify') as (w: unknown) => Purifier;
  purifier = createDOMPurify(new JSDOM('').window);
  return purifier;
}

const SVG_NS = 'http://www.w3.org/2000/svg';

/** An SVG file's first element is `<svg>` (after an XML declaration, a doctype and comments). */
export function looksLikeSvg(bytes: Buffer): boolean {
  const head = bytes
    .subarray(0, 4096)
    .toString('utf8')
    .replace(/^\uFEFF/, '');
  return /^\s*(<\?xml[^>]*>\s*)?(<!DOCTYPE[^>]*>\s*)?(<!--[\s\S]*?-->\s*)*<svg[\s>]/i.test(head);
}

/**
 * The SVG with everything that could run or load removed (scripts, event handlers, foreign
 * content, outside references), by DOMPurify's SVG profile; undefined when nothing of a
 * drawing is left.
 */
export function sanitizeSvg(text: string): string | undefined {
  const clean = svgPurifier()
    .sanitize(text, { USE_PROFILES: { svg: true, svgFilters: true } })
    .trim();
  if (!/^<svg[\s>]/.test(clean)) return undefined;
  // A file on its own needs its namespace; the HTML parser keeps it only when it was written.
  const openingTag = clean.slice(0, clean.indexOf('>'));
  return openingTag.includes(`xmlns="${SVG_NS}"`) ? clean : clean.replace(/^<svg/, `<svg xmlns="${SVG_NS}"`);
}
