import type { FastifyBaseLogger } from 'fastify';

/** A login code on its way to a phone, and what carries it there. */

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
