/**
 * A request address as log lines show it: the path and the action (`s`) only. Other query
 * fields may carry mobile numbers or resident IDs (every action also answers GET). `query` is
 * the query as the server already parsed it, when there is one, so it is not parsed again.
 */
export function logUrl(address: string, query?: unknown): string {
  // A calendar feed's address is its only key: the log names the feed, not the token.
  const url = address.replace(/^\/calendar\/feed\/[^/?]+/, '/calendar/feed/[token]');
  const q = url.indexOf('?');
  if (q < 0) return url;
  let action: unknown;
  if (query !== null && typeof query === 'object') {
    action = (query as { s?: unknown }).s;
    if (Array.isArray(action)) action = action[0];
  } else action = new URLSearchParams(url.slice(q + 1)).get('s');
  return typeof action === 'string' ? `${url.slice(0, q)}?s=${action}` : url.slice(0, q);
}
