// Device storage as the API module needs it: text by key, '' when absent or when storage is
// unavailable (private mode, no window).
export function readStorage(key: string): string {
  try {
    return globalThis.localStorage?.getItem(key) ?? '';
  } catch {
    return '';
  }
}
