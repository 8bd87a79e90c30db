// Server HTML made safe to show with v-html, and the main-site → mobile-site link rewrite.

import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import { fitBodyPicture } from './pictureSources';
import './richText.css';

export interface SanitizeOptions {
  /** Class added to every element of a tag, e.g. `{ p: 'ps', td: 'tds' }` for answer styles. */
  classes?: Record<string, string>;
}

/** CSS that loads or runs something: url(), image-set(), expression(), script addresses, bindings. */
const DANGEROUS_STYLE =
  /url\s*\(|image-set|expression\s*\(|javascript:|vbscript:|behavior|-moz-binding|@import|\\/i;

let purifier: Purifier | undefined;
let tagClasses: Record<string, string> = {};

function instance(): Purifier {
  if (purifier) return purifier;
  purifier = DOMPurify(window);
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeType !== 1) return;
    const element = node as Element;
    const tag = element.tagName.toLowerCase();
    if (tag === 'a' && element.hasAttribute('href')) element.setAttribute('rel', 'noopener');
    if (tag === 'img') {
      element.setAttribute('loading', 'lazy');
      fitBodyPicture(element);
    }
    // Inline styles stay (colours, alignment), but not ones that fetch or run addresses.
    const style = element.getAttribute('style');
    if (style !== null && DANGEROUS_STYLE.test(style + ' ' + ((element as HTMLElement).style?.cssText ?? '')))
      element.removeAttribute('style');
    const className = tagClasses[tag];
    if (className) element.classList.add(className);
  });
  return purifier;
}

let selfTest: boolean | undefined;

/**
 * DOMPurify reports support in some DOMs where it then mangles or passes markup; check it once for
 * real. The probe has no handler attribute, so a page's script policy never sees one.
 */
function sanitizerWorks(purify: Purifier): boolean {
  if (selfTest === undefined) {
    const probe = purify.isSupported ? purify.sanitize('<a href="javascript:void(0)">x</a>') : '';
    selfTest = /^<a\b[^>]*>x<\/a>$/.test(probe) && !/javascript/i.test(probe);
  }
  return selfTest;
}

/**
 * Keeps the text, tables, pictures and ordinary links of server HTML; drops scripts, event
 * handlers, script and data links, frames, style sheets and form controls.
 */
export function sanitizeHtml(html: unknown, options: SanitizeOptions = {}): string {
  if (typeof html !== 'string' || html === '') return '';
  tagClasses = Object.fromEntries(
    Object.entries(options.classes ?? {}).map(([tag, className]) => [tag.toLowerCase(), className]),
  );
  const purify = instance();
  // Where the sanitiser cannot work (no usable DOM), show the markup as text rather than pass it through.
  if (!sanitizerWorks(purify)) return escapeHtml(html);
  try {
    return purify.sanitize(html, {
      USE_PROFILES: { html: true },
      ADD_ATTR: ['target'],
      FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option'],
    });
  } finally {
    tagClasses = {};
  }
}

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Points every address on the main site at the same path on the mobile site. The prefix must end
 * where the host ends, so a longer host that merely starts with it ("…com.cn", "…com:8443") is left alone.
 */
export function rewriteMainSite(html: unknown, mainSitePrefix: string, mobileSiteBase: string): string {
  const text = typeof html === 'string' ? html : '';
  const main = mainSitePrefix.replace(/\/+$/, '');
  if (!text || !main) return text;
  const mobile = mobileSiteBase.replace(/\/+$/, '');
  const pattern = new RegExp(escapeRegExp(main) + '(?![\\w-]|\\.[\\w-]|:\\d)', 'gi');
  return text.replace(pattern, () => mobile);
}
