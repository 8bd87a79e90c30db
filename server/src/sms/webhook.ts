import { maskPhone } from '../security/mask';
import type { SmsSender } from './message';

const TIMEOUT_MS = 10000;

/**
 * Production sender: POSTs the message as JSON to the gateway ({ kind: "login_code", phone,
 * text, code, ttlSeconds }, or { kind: "score_notice" | "reminder", phone, text, messageId }),
 * with `Authorization: Bearer <SMS_WEBHOOK_TOKEN>` when a token is set. The code is never logged.
 */
export function webhookSender(url: URL, token: string): SmsSender {
  return {
    kind: 'webhook',
    async send(msg, log) {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (token) headers.authorization = `Bearer ${token}`;
      let status = 0;
      try {
        const res = await fetch(url, {
          method: 'POST',
          headers,
          body: JSON.stringify(msg),
          signal: AbortSignal.timeout(TIMEOUT_MS),
          redirect: 'error',
        });
        status = res.status;
        await res.body?.cancel();
      } catch (err) {
        log.error({ phone: maskPhone(msg.phone), err: (err as Error).name }, 'sms gateway unreachable');
        throw new Error('sms gateway unreachable');
      }
      if (status < 200 || status >= 300) {
        log.error({ phone: maskPhone(msg.phone), status }, 'sms gateway refused the message');
        throw new Error(`sms gateway answered ${status}`);
      }
    },
  };
}
