import { lastOutboxCode } from '../server/src/sms/dev';
import { dataDir } from './browser';

/** The latest code the development sender wrote for `phone`, waiting up to 5 s for it to arrive. */
export async function outboxCode(phone: string): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const code = lastOutboxCode(dataDir(), phone);
    if (code) return code;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('no code in the outbox');
}
