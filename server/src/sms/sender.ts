/*
 * Chooses once, from the settings, how text messages leave the server. A bad gateway address
 * throws here, so it stops the start instead of failing the first message.
 */
import type { Settings } from '../config';
import { devSender } from './dev';
import { webhookSender } from './webhook';
import type { SmsSender } from './message';

/** The webhook sender when SMS_WEBHOOK_URL is an http(s) address, else the development sender. */
export function createSender(
  settings: Pick<Settings, 'smsWebhookUrl' | 'smsWebhookToken' | 'dataDir'>,
): SmsSender {
  const url = settings.smsWebhookUrl;
  // Tested before parsing, because `console` is not an absolute address and `new URL` would throw
  // on it.
  if (!url || url === 'console') return devSender(settings.dataDir);
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error('SMS_WEBHOOK_URL is not a valid address');
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:')
    throw new Error('SMS_WEBHOOK_URL must be http(s)');
  return webhookSender(parsed, settings.smsWebhookToken);
}
