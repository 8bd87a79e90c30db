/*
 * Wires the staff routes to their background work and ties both to the server's lifetime. Settings
 * decide which deliverers exist, and one message round is handed to a small runner that never
 * overlaps itself. A timer, a hook on successful registration posts and a callback given to the
 * notices API can all start that round. Retention runs on its own hourly timer, outside the
 * runner. Closing stops the timers first and then waits for a round in progress.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { loadSecrets } from '../security/crypto';
import { registerStaffApi } from './routes';
import { registerNoticesApi } from './notices-api';
import { registerInboxHeaders, serveInbox } from './bundle';
import { deliverDue, type Deliverers } from '../messages/queue';
import { scoreNoticeDeliverer } from '../messages/score-notices';
import { enqueueDueReminders, reminderDeliverer } from '../messages/reminders';
import { smsDailyBudget } from '../sms/daily-budget';
import { createSender } from '../sms/sender';
import type { SmsSender } from '../sms/message';
import {
  channels,
  checkNotifySettings,
  enqueueNew,
  leadDeliverer,
  senders,
  type Senders,
} from './notify/queue';
import { digestDeliverer, enqueueDigests } from './notify/digest';
import { applyRetention } from './retention';
import { dropExpiredStaffSessions } from './sessions';

const NOTIFY_INTERVAL_MS = 5_000;
const RETENTION_INTERVAL_MS = 3600_000;

export interface StaffJobs {
  /** One round of the message loop: queue new leads, deliver what is due. */
  notifyOnce(): Promise<void>;
  /** One run of the retention job. */
  retentionOnce(): Promise<number>;
}

declare module 'fastify' {
  interface FastifyInstance {
    staffJobs: StaffJobs;
  }
}

/**
 * Background work that is never on a visitor's request: the round runs alone (a call during a
 * round asks for one more), and an error only waits for the next round.
 */
function loop(run: () => Promise<unknown>, log: (err: unknown) => void) {
  let running: Promise<void> | undefined;
  let closed = false;
  let again = false;
  const round = (): Promise<void> => {
    if (closed) return Promise.resolve();
    if (running) {
      // Calls during a round collapse into one flag: three calls while a round runs lead to one
      // further round, not three. The caller gets the current round's promise, which may resolve
      // before work queued mid-round is delivered.
      again = true;
      return running;
    }
    running = run()
      .then(() => undefined, log)
      .finally(() => {
        // Cleared before the follow-up starts; otherwise round() would still see a running round
        // and just set the flag again.
        running = undefined;
        if (again) {
          again = false;
          void round();
        }
      });
    return running;
  };
  const close = async () => {
    // Set before waiting, so a follow-up asked for during the last round is turned away by round()
    // and nothing starts after it.
    closed = true;
    await running;
  };
  return { round, close };
}

/** The staff side: inbox API and bundle, the message loop (leads, notices, digests), retention, session sweep. */
export async function registerStaff(
  http: FastifyInstance,
  ctx: ServerContext,
  opts: { serveBundle: boolean; send?: Senders; sms?: SmsSender },
): Promise<void> {
  const { db, settings } = ctx;
  checkNotifySettings(settings.staff);
  const secrets = loadSecrets(settings);
  registerInboxHeaders(http);
  registerStaffApi(http, ctx, secrets);
  if (opts.serveBundle) await serveInbox(http, settings.staff.adminDir);

  const list = channels(settings.staff);
  const send = opts.send ?? senders(settings.staff);
  const log = (err: unknown) => ctx.log.error({ err }, 'staff job failed');
  const sms = opts.sms ?? createSender(settings);
  const deliverers: Deliverers = {
    score_notice: scoreNoticeDeliverer(db, sms, settings.smsSignature, ctx.log),
    reminder: reminderDeliverer(db, sms, settings.smsSignature, ctx.log),
  };
  if (list.length) deliverers.lead = leadDeliverer(db, send, settings.staff.inboxUrl);
  const digests = Boolean(settings.staff.smtpUrl);
  if (digests) deliverers.digest = digestDeliverer(db, send.digest, settings.staff.inboxUrl);
  const budget = smsDailyBudget(ctx.store, settings.smsDailyLimit);
  const { round: notify, close } = loop(async () => {
    // Queuing comes before delivery, so a lead or reminder found now can go out in this same
    // round. A step that throws skips the ones after it until the next round.
    await enqueueNew(db, list);
    await enqueueDueReminders(db);
    if (digests) await enqueueDigests(db, settings.staff.digestHour);
    await deliverDue(db, deliverers, budget);
  }, log);
  const retention = async () => {
    await dropExpiredStaffSessions(db, settings.staff);
    return applyRetention(db, settings.staff.retentionDays);
  };
  registerNoticesApi(http, ctx, () => void notify());
  http.decorate('staffJobs', {
    notifyOnce: notify,
    retentionOnce: retention,
  });

  // A stored lead wakes the loop at once; the timer catches the rest (other processes, retries).
  if (list.length) {
    http.addHook('onSend', (req, reply, payload, done) => {
      if (req.method === 'POST' && reply.statusCode === 200 && req.url.includes('ResultBaoming'))
        void notify();
      done(null, payload);
    });
  }
  const timers = [
    setInterval(() => void notify(), NOTIFY_INTERVAL_MS),
    setInterval(() => void retention().catch(log), RETENTION_INTERVAL_MS),
  ];
  // The interval first fires after an hour, so this gives a freshly started process a run after
  // ten seconds.
  const first = setTimeout(() => void retention().catch(log), 10_000);
  // Unreferenced timers do not keep the Node process alive by themselves.
  for (const t of [...timers, first]) t?.unref();
  ctx.onClose(async () => {
    for (const t of timers) if (t) clearInterval(t);
    clearTimeout(first);
    await close();
  });
}
