// Suggestions under the search box: asked for a moment after the user stops typing, and a reply
// for a text that is no longer in the box is dropped.

import { ref } from 'vue';

export interface Suggestion {
  kind: string;
  id: number;
  title: string;
  /** Screen a tap opens; empty for a keyword to search. */
  path: string;
}

export type SuggestReply = { data?: unknown } | undefined;

/** How long typing must pause before suggestions are asked for (ms). */
export const SUGGEST_DELAY = 200;
const MAX_SHOWN = 8;

/** The suggestions of a reply; anything not shaped like one is left out. */
export function suggestionsOf(reply: SuggestReply): Suggestion[] {
  const data = reply?.data;
  if (!Array.isArray(data)) return [];
  return data
    .filter((s): s is Record<string, unknown> => typeof s === 'object' && s !== null)
    .map((s) => ({
      kind: String(s.kind ?? ''),
      id: Number(s.id) || 0,
      title: String(s.title ?? ''),
      path: String(s.path ?? ''),
    }))
    .filter((s) => s.title !== '')
    .slice(0, MAX_SHOWN);
}

export function useSuggestions(ask: (text: string) => Promise<SuggestReply>, delay = SUGGEST_DELAY) {
  const list = ref<Suggestion[]>([]);
  let current = '';
  let timer: ReturnType<typeof setTimeout> | undefined;

  async function load(text: string): Promise<void> {
    try {
      const found = suggestionsOf(await ask(text));
      if (text === current) list.value = found;
    } catch {
      // No reply: the list keeps what it shows.
    }
  }

  return {
    list,
    /** The text in the box changed: suggestions for it follow once typing pauses. */
    typed(text: string): void {
      current = text.trim();
      clearTimeout(timer);
      if (current === '') {
        list.value = [];
        return;
      }
      const text0 = current;
      timer = setTimeout(() => void load(text0), delay);
    },
    /** Suggestions for a text at once (a search that found nothing). */
    now(text: string): Promise<void> {
      clearTimeout(timer);
      current = text.trim();
      list.value = [];
      return current === '' ? Promise.resolve() : load(current);
    },
    clear(): void {
      clearTimeout(timer);
      current = '';
      list.value = [];
    },
  };
}

/**
 * Hot keywords closest to a text: those sharing the most characters with it (letter case aside),
 * in server order among equals; keywords sharing none come last.
 */
export function closestKeywords<T extends { title: string }>(hot: T[], text: string, n = 6): T[] {
  const typed = new Set(Array.from(text.toLowerCase()));
  const shared = (k: T) => new Set(Array.from(k.title.toLowerCase()).filter((c) => typed.has(c))).size;
  return hot
    .map((k, i) => ({ k, i, score: shared(k) }))
    .sort((a, b) => b.score - a.score || a.i - b.i)
    .slice(0, n)
    .map((x) => x.k);
}
