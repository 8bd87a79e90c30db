// Registers the service worker; a new build waits until the reader taps the offer, then every
// tab reloads onto it at once, so old and new chunks never mix.
import { newBuildWaiting } from '@/platform/connection';

/** Loads its helper on demand: nothing the first screen needs waits for it. */
export async function registerServiceWorker(): Promise<void> {
  if (!('serviceWorker' in navigator) || !import.meta.env.PROD) return;
  const { Workbox } = await import('workbox-window');
  const worker = new Workbox('/sw.js');
  worker.addEventListener('waiting', () => {
    newBuildWaiting.value = () => {
      worker.addEventListener('controlling', () => location.reload());
      worker.messageSkipWaiting();
    };
  });
  // Without a worker (blocked, private mode, a browser that refuses it) the app runs online only.
  worker.register().catch(() => undefined);
}

const RELOADED_KEY = 'chunk-reload-at';

/** A screen chunk gone after a deployment: reload once onto the new build, not in a loop. */
export function reloadOnceOnMissingChunk(): void {
  window.addEventListener('vite:preloadError', (event) => {
    const last = Number(sessionStorage.getItem(RELOADED_KEY) ?? 0);
    if (Date.now() - last < 10000) return;
    event.preventDefault();
    sessionStorage.setItem(RELOADED_KEY, String(Date.now()));
    location.reload();
  });
}
