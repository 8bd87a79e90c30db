import fs from 'node:fs';
import path from 'node:path';
import { maskPhone } from '../security/mask';
import type { SmsSender } from './message';

export const OUTBOX_FILE = 'outbox.jsonl';

/**
 * Development sender: the code goes to the server log and, one JSON line per message
 * ({ at, phone, code, text }), to DATA_DIR/outbox.jsonl, where tests read it.
 */
export function devSender(dataDir: string): SmsSender {
  const file = path.join(dataDir, OUTBOX_FILE);
  return {
    kind: 'development',
    async send(msg, log) {
      await fs.promises.mkdir(dataDir, { recursive: true });
      const line = JSON.stringify({
        at: new Date().toISOString(),
        phone: msg.phone,
        code: msg.code,
        text: msg.text,
      });
      await fs.promises.appendFile(file, line + '\n', { mode: 0o600 });
      log.info({ phone: maskPhone(msg.phone), code: msg.code }, 'login code (development sender, not sent)');
    },
  };
}

/** The latest code sent to `phone` in the outbox of `dataDir`. */
export function lastOutboxCode(dataDir: string, phone: string): string | undefined {
  const file = path.join(dataDir, OUTBOX_FILE);
  if (!fs.existsSync(file)) return undefined;
  const lines = fs.readFileSync(file, 'utf8').trim().split('\n').reverse();
  for (const line of lines) {
    const entry = JSON.parse(line) as { phone: string; code: string };
    if (entry.phone === phone) return entry.code;
  }
  return undefined;
}
