// Whether the device has a network, and whether a newer build of the app is waiting to take over.
import { ref } from 'vue';

export const online = ref(typeof navigator === 'undefined' ? true : navigator.onLine);
if (typeof window !== 'undefined') {
  window.addEventListener('online', () => (online.value = true));
  window.addEventListener('offline', () => (online.value = false));
}

/** Set by the service-worker registration when a new build is installed and waiting. */
export const newBuildWaiting = ref<null | (() => void)>(null);

/** A failed request that never reached the server (as opposed to a server's error reply). */
export function isNetworkFailure(error: unknown): boolean {
  return !online.value || error instanceof TypeError;
}
