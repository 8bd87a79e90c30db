import type { FastifyBaseLogger } from 'fastify';

/** A text message on its way to a phone, and what carries it there. */

/** One text message; the gateway is told which kind it is (login codes may go on a faster route). */
export type TextMessage = {
  phone: string;
  /** The text message as the user reads it. */
  text: string;
} & (
  | { kind: 'login_code'; code: string; ttlSeconds: number }
  /** `messageId` names a queued message, so a gateway can drop a repeat after a crash. */
  | { kind: 'score_notice' | 'reminder'; messageId: number }
);

export interface SmsSender {
  readonly kind: 'development' | 'webhook';
  /** Resolves once the message is handed over; rejects when it could not be. */
  send(msg: TextMessage, log: FastifyBaseLogger): Promise<void>;
}

export function loginCodeText(code: string, ttlSeconds: number): string {
  return `您的验证码是${code}，${Math.round(ttlSeconds / 60)}分钟内有效。如非本人操作，请忽略本短信。`;
}
