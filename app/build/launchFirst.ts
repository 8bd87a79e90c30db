import type { Plugin } from 'vite';

const STYLESHEET = /\s*<link rel="stylesheet"[^>]*>/g;
const LAUNCH = /<div id="launch">[^<]*<\/div>/;

/**
 * Puts the page's style sheets after the launch picture: a browser draws what comes before a style
 * sheet in the body while it loads, so the picture (styled inline) shows as soon as the page has
 * arrived instead of after the sheet, and nothing after the sheet is drawn without it.
 */
export function launchFirst(html: string): string {
  const sheets = html.match(STYLESHEET);
  if (!sheets) return html;
  const launch = LAUNCH.exec(html);
  if (!launch) throw new Error('the page has no launch picture (<div id="launch">) to draw first');
  return html
    .replace(STYLESHEET, '')
    .replace(LAUNCH, (picture) => picture + sheets.map((sheet) => '\n    ' + sheet.trim()).join(''));
}

export const launchFirstPlugin = (): Plugin => ({
  name: 'quillmere-launch-first',
  apply: 'build',
  transformIndexHtml: { order: 'post', handler: launchFirst },
});
