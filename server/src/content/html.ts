import { createRequire } from 'node:module';
import type { DOMPurify as Purifier } from 'dompurify';

/**
 * Tells which parts of a rich text the app's sanitiser would remove (app/src/common/richText.ts:
 * DOMPurify's html profile plus `target`, without style sheets and form controls, and without
 * inline styles that load or run addresses).
 *
 * Most bodies are plain paragraphs, tables, pictures and links; a fast scan proves those keep
 * everything. Anything the scan is not sure of goes through DOMPurify itself on jsdom, which
 * names exactly what it removes.
 */

const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'option'];
const DANGEROUS_STYLE =
  /url\s*\(|image-set|expression\s*\(|javascript:|vbscript:|behavior|-moz-binding|@import|\\/i;

/** Tags and attributes the html profile certainly keeps, as written here. */
const SAFE_TAGS = new Set(
  (
    'p br span div b strong i em u s strike del ins sub sup small big font center h1 h2 h3 h4 h5 h6 hr ' +
    'blockquote pre code ul ol li dl dt dd table thead tbody tfoot tr td th caption colgroup col a img ' +
    'figure figcaption section article header footer nav aside main mark abbr cite q time address'
  ).split(' '),
);
const SAFE_ATTRS = new Set(
  (
    'align alt border cellpadding cellspacing class color colspan dir face height href lang rel ' +
    'rowspan size span src start style target title valign width bgcolor'
  ).split(' '),
);
const VOID_TAGS = new Set(['br', 'hr', 'img', 'col']);
/** Addresses DOMPurify keeps without question: web, mail and phone links, and paths. */
const SAFE_URL = /^(?:https?:\/\/|mailto:|tel:|\/|#|\.{0,2}\/|[^:/?#]*(?:[/?#]|$))/i;

const TAG =
  /<(\/?)([a-zA-Z][a-zA-Z0-9]*)((?:\s+[a-zA-Z-]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'=<>`]+))?)*)\s*(\/?)>/y;
const ATTR = /\s+([a-zA-Z-]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/y;

export interface HtmlScan {
  /** Parts the app would remove, in words ('' list = keeps everything). */
  removed: string[];
  /** Picture addresses of `<img src>`, for the picture check. */
  pictures: string[];
}

interface TagScan {
  removed?: string;
  picture?: string;
}
/** Verdicts on single tags: bodies repeat the same few tags, so each is judged once. */
const tagVerdicts = new Map<string, TagScan | null>();

/** One tag: what the app removes from it, or null when the fast scan is not sure. */
function judgeTag(tag: string): TagScan | null {
  TAG.lastIndex = 0;
  const m = TAG.exec(tag);
  if (!m || m[0].length !== tag.length) return null;
  const [, close, rawName, attrs, selfClose] = m;
  const name = rawName.toLowerCase();
  if (!SAFE_TAGS.has(name) || (selfClose && !VOID_TAGS.has(name)) || (close && attrs)) return null;
  const out: TagScan = {};
  ATTR.lastIndex = 0;
  for (let a = ATTR.exec(attrs); a; a = ATTR.exec(attrs)) {
    const attr = a[1].toLowerCase();
    const raw = a[2] ?? a[3] ?? a[4] ?? '';
    if (!SAFE_ATTRS.has(attr) || /[<>&]/.test(raw)) return null;
    if ((attr === 'href' || attr === 'src') && !SAFE_URL.test(raw)) return null;
    if (attr === 'style' && DANGEROUS_STYLE.test(raw))
      out.removed = `style of <${name}> (it loads or runs an address)`;
    if (name === 'img' && attr === 'src') out.picture = raw;
  }
  return out;
}

/** The fast scan: a result when every tag and attribute is certainly kept, else undefined. */
export function fastScan(html: string): HtmlScan | undefined {
  const pictures: string[] = [];
  const removed: string[] = [];
  const tags = html.match(/<[^<>]*>?/g) ?? [];
  for (const tag of tags) {
    let v = tagVerdicts.get(tag);
    if (v === undefined) {
      v = judgeTag(tag);
      if (tagVerdicts.size < 10000) tagVerdicts.set(tag, v);
    }
    if (v === null) return undefined;
    if (v.removed) removed.push(v.removed);
    if (v.picture) pictures.push(v.picture);
  }
  return { removed, pictures };
}

let purifier: Purifier | undefined;
/** Inline styles the last sanitising dropped, in words (DOMPurify itself does not list them). */
let droppedStyles: string[] = [];

/** DOMPurify on a jsdom window, set up as the app sets it up; loaded only when a body needs it. */
export function serverPurifier(): Purifier {
  if (purifier) return purifier;
  const require = createRequire(import.meta.url);
  const { JSDOM } = require('jsdom') as { JSDOM: new (html: string) => { window: unknown } };
  const createDOMPurify = require('dompurify') as (w: unknown) => Purifier;
  const p = createDOMPurify(new JSDOM('').window);
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element;
    if (el.nodeType !== 1) return;
    const style = el.getAttribute('style');
    if (style !== null && DANGEROUS_STYLE.test(style)) {
      el.removeAttribute('style');
      droppedStyles.push(`style of <${el.nodeName.toLowerCase()}> (it loads or runs an address)`);
    }
  });
  purifier = p;
  return p;
}

const describeRemoved = (r: Purifier['removed'][number]): string => {
  if ('attribute' in r && r.attribute) {
    const from = (r.from as Element | undefined)?.nodeName?.toLowerCase() ?? '?';
    return `${r.attribute.name} of <${from}>`;
  }
  const node = (r as { element: Node }).element;
  if (node.nodeType === 8) return 'a comment';
  if (node.nodeType === 3) return `text "${(node.textContent ?? '').trim().slice(0, 30)}"`;
  return `<${node.nodeName.toLowerCase()}>`;
};

export function purifyScan(html: string): HtmlScan {
  const p = serverPurifier();
  droppedStyles = [];
  const fragment = p.sanitize(html, {
    USE_PROFILES: { html: true },
    ADD_ATTR: ['target'],
    FORBID_TAGS,
    // The app's sanitiser drops a leading script or style silently (the parser puts it in the
    // head); kept in the body here, its removal is listed like any other.
    FORCE_BODY: true,
    RETURN_DOM_FRAGMENT: true,
  });
  // FORCE_BODY puts one <remove> element of its own before the body, and lists it as removed.
  const listed = p.removed.map(describeRemoved);
  listed.splice(listed.indexOf('<remove>'), listed.includes('<remove>') ? 1 : 0);
  const removed = [...new Set([...listed, ...droppedStyles])];
  const pictures = [...(fragment?.querySelectorAll('img[src]') ?? [])].map(
    (img) => img.getAttribute('src') ?? '',
  );
  return { removed, pictures };
}

/** What the app's sanitiser would remove from `html`, and the pictures it shows. */
export function scanHtml(html: string): HtmlScan {
  if (html === '') return { removed: [], pictures: [] };
  return fastScan(html) ?? purifyScan(html);
}
