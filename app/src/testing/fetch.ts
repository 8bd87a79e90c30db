// A recording stand-in for fetch, for tests of the request layer and the API module.
import { vi } from 'vitest';

export interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
  credentials: string | undefined;
}

type Answer = (url: string, init: RequestInit) => Promise<Response>;

/** Replaces fetch; every request is recorded in `sent`, answered by `answer` (settable per test). */
export function recordFetch(answer: Answer) {
  const sent: SentRequest[] = [];
  const fake = {
    sent,
    answer,
    last: () => sent[sent.length - 1],
  };
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      sent.push({
        url,
        method: String(init.method),
        headers: Object.fromEntries(new Headers(init.headers).entries()),
        body: init.body as string | undefined,
        credentials: init.credentials,
      });
      return fake.answer(url, init);
    }),
  );
  return fake;
}
