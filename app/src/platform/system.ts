// System services: dialer, system browser, picture preview and saving, scrolling helpers.

import { decodeComponent } from './url';

/** Hands a number to the phone's dialer; only digits and the dialling signs are passed on. */
export function makePhoneCall(number: string): void {
  const digits = String(number ?? '').replace(/[^\d+*#,;]/g, '');
  if (digits) location.href = 'tel:' + digits;
}

/** Opens a web address in a new browser window, detached from the app. */
export function openExternal(url: string): void {
  if (!/^https?:\/\//i.test(String(url ?? ''))) return;
  window.open(url, '_blank', 'noopener,noreferrer');
}

/**
 * Full-screen picture viewer starting at `current` (an address among `urls`, or an index). The
 * viewer is loaded with its first use; if it cannot arrive, the tap does nothing.
 */
export function previewImage({ urls, current }: { urls: string[]; current?: string | number }): void {
  const list = (Array.isArray(urls) ? urls : []).filter((u) => typeof u === 'string' && u);
  if (!list.length) return;
  const start = typeof current === 'number' ? current : Math.max(0, list.indexOf(current ?? ''));
  import('./imagePreview').then(
    (viewer) =>
      viewer.showImagePreview({
        images: list,
        startPosition: Math.min(Math.max(0, start), list.length - 1),
        closeable: true,
      }),
    () => undefined,
  );
}

/** Saves a picture through the browser's download. */
export function saveImage(url: string): void {
  if (!url) return;
  const a = document.createElement('a');
  a.href = url;
  a.download =
    decodeComponent(url.split('?')[0].split('/').pop() || '').replace(/[\\/:*?"<>|]/g, '_') || 'image';
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
}

/** Scrolls `container` so the element with `elementId` inside it is at its top, at once. */
export function scrollIntoView(container: HTMLElement | null | undefined, elementId: string): void {
  if (!container || !elementId) return;
  const el = container.querySelector<HTMLElement>('#' + CSS.escape(elementId));
  if (!el) return;
  const offset = el.getBoundingClientRect().top - container.getBoundingClientRect().top;
  container.scrollTop += offset;
}

/** Scrolls `container` to `top` px at once. */
export function scrollToOffset(container: HTMLElement | null | undefined, top: number): void {
  if (container) container.scrollTop = Number(top) || 0;
}
