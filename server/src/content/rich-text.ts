import { serverPurifier } from './html';

/**
 * The bodies the inbox's rich-text editor writes: what the app shows of a brochure or an article
 * (headings, paragraphs, bold, lists, tables, links, pictures) and nothing else. The editor's own
 * schema keeps the same elements; this is the server's word on it, so a paste is cleaned here and
 * shown as it will be stored. Everything kept is also kept by the import's check (a narrower set
 * than the app's sanitiser), so a cleaned body always saves.
 */
export const RICH_TEXT_TAGS = [
  'h2',
  'h3',
  'h4',
  'p',
  'br',
  'strong',
  'b',
  'ul',
  'ol',
  'li',
  'table',
  'thead',
  'tbody',
  'tr',
  'th',
  'td',
  'a',
  'img',
] as const;
const RICH_TEXT_ATTRS = ['href', 'target', 'title', 'src', 'alt', 'colspan', 'rowspan'];

export interface CleanedRichText {
  html: string;
  /** What was taken out, in words for the staff member who pasted it; empty when nothing was. */
  removed: string[];
}

/** Elements whose content goes with them (the rest leave their text behind). */
const CONTENT_DROPPED = new Set(['script', 'style', 'noscript', 'template', 'iframe', 'object', 'embed']);

function describe(part: { element?: Node; attribute?: Attr | null; from?: Node }): string | undefined {
  if (part.attribute) {
    const from = (part.from as Element | undefined)?.nodeName?.toLowerCase() ?? '';
    const name = part.attribute.name.toLowerCase();
    if (name === 'style') return '样式';
    if (name.startsWith('on')) return `事件脚本 ${name}`;
    if ((name === 'href' || name === 'src') && from) return `<${from}> 中不安全的地址`;
    return `属性 ${name}`;
  }
  const node = part.element;
  if (!node) return undefined;
  if (node.nodeType === 8) return '注释';
  if (node.nodeType !== 1) return undefined;
  const tag = node.nodeName.toLowerCase();
  if (tag === 'remove' || tag === 'body') return undefined;
  if (tag === 'script') return '脚本 <script>';
  return CONTENT_DROPPED.has(tag) ? `<${tag}> 及其内容` : `<${tag}> 标签（文字保留）`;
}

/** Containers a pasted page or document uses for its blocks; made paragraphs so the text keeps its breaks. */
const BLOCK_CONTAINERS = new Set(
  'div section article header footer main aside nav blockquote pre h1 h5 h6 dt dd figure figcaption center address caption'.split(
    ' ',
  ),
);
const BLOCKS = new Set([...BLOCK_CONTAINERS, 'p', 'h2', 'h3', 'h4', 'ul', 'ol', 'li', 'table', 'dl']);
/** The heading levels the editor keeps, for the ones it does not. */
const RENAMED: Record<string, string> = { h1: 'h2', h5: 'h4', h6: 'h4' };

/**
 * A container holding only text and inline elements becomes a paragraph (an h1 an h2 …), one
 * holding blocks gives way to them. Innermost first, so a nest of divs ends as its paragraphs.
 */
function simplifyBlocks(root: DocumentFragment): void {
  const containers = [...root.querySelectorAll('*')].filter((el) =>
    BLOCK_CONTAINERS.has(el.nodeName.toLowerCase()),
  );
  for (const el of containers.reverse()) {
    const tag = el.nodeName.toLowerCase();
    if ([...el.children].some((child) => BLOCKS.has(child.nodeName.toLowerCase()))) {
      el.replaceWith(...el.childNodes);
      continue;
    }
    const block = el.ownerDocument.createElement(RENAMED[tag] ?? 'p');
    block.append(...el.childNodes);
    el.replaceWith(block);
  }
}

/** `html` with only the editor's elements and attributes, and what was removed from it. */
export function cleanRichText(html: string): CleanedRichText {
  if (html.trim() === '') return { html: '', removed: [] };
  const purifier = serverPurifier();
  // Containers pass the sanitiser (without their attributes) and are then made blocks of the body.
  const fragment = purifier.sanitize(html, {
    ALLOWED_TAGS: [...RICH_TEXT_TAGS, ...BLOCK_CONTAINERS],
    ALLOWED_ATTR: RICH_TEXT_ATTRS,
    FORBID_CONTENTS: [...CONTENT_DROPPED],
    KEEP_CONTENT: true,
    // A leading <style> or <script> would otherwise go to the head unseen and unlisted.
    FORCE_BODY: true,
    RETURN_DOM_FRAGMENT: true,
  });
  const removed = new Set<string>();
  for (const part of purifier.removed) {
    const text = describe(part as Parameters<typeof describe>[0]);
    if (text) removed.add(text);
  }
  if (!fragment) return { html: '', removed: [...removed] };
  simplifyBlocks(fragment);
  const holder = fragment.ownerDocument.createElement('div');
  holder.append(fragment);
  return { html: holder.innerHTML.trim(), removed: [...removed] };
}
