import type { Plugin } from 'postcss';

const remoteUrl = /^\s*url\(\s*['"]?(https?:)?\/\//i;

/** Splits a declaration value at commas that are not inside parentheses or quotes. */
function splitTopLevel(value: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quote = '';
  let start = 0;
  for (let i = 0; i < value.length; i++) {
    const c = value[i];
    if (quote) {
      if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '(') depth++;
    else if (c === ')') depth--;
    else if (c === ',' && depth === 0) {
      parts.push(value.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(value.slice(start));
  return parts;
}

/**
 * Drops font sources on other hosts from `@font-face` rules (Vant's icon font names a CDN
 * fallback beside its embedded copy): the app loads nothing from third parties, and the page's
 * policy would block it anyway.
 */
export function localFontsPlugin(): Plugin {
  return {
    postcssPlugin: 'quillmere-local-fonts',
    Declaration(decl) {
      const parent = decl.parent;
      if (
        decl.prop !== 'src' ||
        parent?.type !== 'atrule' ||
        (parent as { name?: string }).name !== 'font-face'
      )
        return;
      const sources = splitTopLevel(decl.value);
      const local = sources.filter((s) => !remoteUrl.test(s));
      if (local.length > 0 && local.length < sources.length)
        decl.value = local.map((s) => s.trim()).join(', ');
    },
  };
}
localFontsPlugin.postcss = true;
