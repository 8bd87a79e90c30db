import crypto from 'node:crypto';
import type { LeadNotice } from './message';

export const SIGNATURE_HEADER = 'x-quillmere-signature';
export const TIMESTAMP_HEADER = 'x-quillmere-timestamp';

/** "sha256=" + HMAC-SHA256 of "<timestamp>.<body>": a receiver checks both and refuses old timestamps. */
export function signature(secret: string, timestamp: number, body: string): string {
  return 'sha256=' + crypto.createHmac('sha256', secret).update(`${timestamp}.${body}`).digest('hex');
}

const TIMEOUT_MS = 10_000;

/** Posts the notice; anything but a 2xx reply (a redirect included) is a failure to retry. */
export async function postWebhook(
  url: string,
  secret: string,
  notice: LeadNotice,
  nowMs: number,
): Promise<void> {
  const body = JSON.stringify({ event: 'lead.created', lead: notice });
  const timestamp = Math.floor(nowMs / 1000);
  const res = await fetch(url, {
    method: 'POST',
    redirect: 'manual',
    signal: AbortSignal.timeout(TIMEOUT_MS),
    headers: {
      'content-type': 'application/json',
      [TIMESTAMP_HEADER]: String(timestamp),
      [SIGNATURE_HEADER]: signature(secret, timestamp, body),
    },
    body,
  });
  await res.body?.cancel();
  if (res.status < 200 || res.status > 299) throw new Error(`webhook answered HTTP ${res.status}`);
}
