// Content blocks (`getSp`): the reply's `data` is a list whose first entry carries the block as text.

interface BlockReply {
  data?: { data?: unknown } | null;
}

/** The block's text as the server sent it ('' when the reply has none); rich text for statements. */
export function blockText(reply: BlockReply | null | undefined): string {
  const list = reply?.data?.data;
  const text = Array.isArray(list) ? (list[0] as { data?: unknown } | undefined)?.data : undefined;
  return typeof text === 'string' ? text : '';
}

/** The block's JSON payload; undefined when the block is empty or its text does not parse. */
export function blockJson<T = unknown>(reply: BlockReply | null | undefined): T | undefined {
  const text = blockText(reply).trim();
  if (!text) return undefined;
  try {
    return JSON.parse(text) as T;
  } catch {
    return undefined;
  }
}
