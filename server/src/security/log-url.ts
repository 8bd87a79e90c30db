/**
 * A request address as log lines show it: the path and the action (`s`) only. Other query
 * fields may carry mobile numbers or resident IDs (every action also answers GET).
 */
export function logUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const action = new URLSearchParams(url.slice(q + 1)).get('s');
  return action === null ? url.slice(0, q) : `${url.slice(0, q)}?s=${action}`;
}
