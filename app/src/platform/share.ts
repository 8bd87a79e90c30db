// Sharing a screen: the Web Share API where the browser has it, else the link goes to the clipboard.

import { run, type ScreenContext, type ShareContent } from './context';
import { showToast } from './dialogs';
import { addressOf, parseUrl } from './url';

/** What the screen shares: its title and its address (the screen's own, or the path it supplies). */
export function shareContentOf(ctx: ScreenContext): { title: string; url: string } | undefined {
  let content: ShareContent | undefined;
  run(ctx, [() => (content = ctx.hooks.share[ctx.hooks.share.length - 1]?.())]);
  if (!content) return undefined;
  const target = content.path ? parseUrl(content.path, ctx.path) : { path: ctx.path, query: ctx.query };
  return { title: String(content.title ?? ''), url: location.origin + addressOf(target) };
}

export async function shareScreen(ctx: ScreenContext): Promise<void> {
  const content = shareContentOf(ctx);
  if (!content) return;
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: content.title, text: content.title, url: content.url });
      return;
    } catch (err) {
      if ((err as DOMException)?.name === 'AbortError') return;
    }
  }
  try {
    await navigator.clipboard.writeText(`${content.title} ${content.url}`);
    showToast({ title: '链接已复制，可粘贴分享' });
  } catch {
    showToast({ title: '复制失败，请复制地址栏链接分享' });
  }
}
