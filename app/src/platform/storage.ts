// Device key-value storage of texts. Storage can be missing or refuse writes (private mode, quota,
// disabled cookies); reads then give '' and writes are dropped, never an exception.

function store(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

export function getStorageSync(key: string): string {
  try {
    return store()?.getItem(key) ?? '';
  } catch {
    return '';
  }
}

export function setStorageSync(key: string, value: unknown): void {
  try {
    store()?.setItem(key, typeof value === 'string' ? value : String(value ?? ''));
  } catch {
    /* storage full or refused: the value is simply not kept */
  }
}

export function removeStorageSync(key: string): void {
  try {
    store()?.removeItem(key);
  } catch {
    /* nothing to remove when storage is unavailable */
  }
}
