import fs from 'node:fs';
import path from 'node:path';
import { maskPhone } from '../security/mask';
import type { SmsSender } from './message';

export const OUTBOX_FILE = 'outbox.jsonl';

/**
 * Development sender: a login code goes to the server log and, one JSON line per message
 * ({ at, kind, phone, code, text }, or { at, kind, phone, text, messageId } for notices and
 * reminders), to DATA_DIR/outbox.jsonl, where tests read it.
 */
export function devSender(dataDir: string): SmsSender {
  const file = path.join(dataDir, OUTBOX_FILE);
  return {
    kind: 'development',
    async send(msg, log) {
      await fs.promises.mkdir(dataDir, { recursive: true });
      const { kind, phone, text } = msg;
      const line = JSON.stringify(
        msg.kind === 'login_code'
          ? { at: new Date().toISOString(), kind, phone, code: msg.code, text }
          : { at: new Date().toISOString(), kind, phone, text, messageId: msg.messageId },
      );
      await fs.promises.appendFile(file, line + '\n', { mode: 0o600 });
      if (msg.kind === 'login_code')
        log.info({ phone: maskPhone(phone), code: msg.code }, 'login code (development sender, not sent)');
      else log.info({ phone: maskPhone(phone), kind }, 'text message (development sender, not sent)');
    },
  };
}

/** The latest code sent to `phone` in the outbox of `dataDir`. */
export function lastOutboxCode(dataDir: string, phone: string): string | undefined {
  const file = path.join(dataDir, OUTBOX_FILE);
  if (!fs.existsSync(file)) return undefined;
  const lines = fs.readFileSync(file, 'utf8').trim().split('\n').reverse();
  for (const line of lines) {
    const entry = JSON.parse(line) as { phone: string; code?: string };
    if (entry.phone === phone && entry.code) return entry.code;
  }
  return undefined;
}
