import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from '../config';
import { devSender } from './dev';
import { webhookSender } from './webhook';

export interface LoginCodeMessage {
  phone: string;
  code: string;
  /** The text message as the user reads it. */
  text: string;
  ttlSeconds: number;
}

export interface SmsSender {
  readonly kind: 'development' | 'webhook';
  /** Resolves once the message is handed over; rejects when it could not be. */
  send(msg: LoginCodeMessage, log: FastifyBaseLogger): Promise<void>;
}

export function loginCodeText(code: string, ttlSeconds: number): string {
  return `您的验证码是${code}，${Math.round(ttlSeconds / 60)}分钟内有效。如非本人操作，请忽略本短信。`;
}

/** The webhook sender when SMS_WEBHOOK_URL is an http(s) address, else the development sender. */
export function createSender(
  settings: Pick<Settings, 'smsWebhookUrl' | 'smsWebhookToken' | 'dataDir'>,
): SmsSender {
  const url = settings.smsWebhookUrl;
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
