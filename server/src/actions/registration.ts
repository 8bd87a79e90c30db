/*
 * Takes a posted form, turns it into a lead, counts it against the sender's address and stores it.
 * The steps must keep this order: a form refused while being read uses up none of the address's
 * allowance, and one over the limit never reaches the database.
 */
import { MESSAGES } from '#contract';
import type { ActionTable } from '../http/actions';
import { requestLog } from '../http/logger';
import { ok, tooMany } from '../http/envelope';
import { readLead } from '../leads/forms';
import { saveLead } from '../leads/store';
import { clock } from '../security/clock';
import { clientAddress } from '../security/client';
import type { Secrets } from '../security/crypto';
import { deviceOf } from '../security/device';
import { maskPhone } from '../security/mask';
import type { Limit } from '../security/rate-limit';

/**
 * Twenty submissions per address in a window of 3,600,000 ms, which is one hour.
 */
export const REGISTRATIONS_PER_ADDRESS: Limit = { name: 'lead-addr', windowMs: 3600_000, max: 20 };

/** The registration form and the score appointment, both posted to ResultBaoming/. */
export function registrationActions(secrets: Secrets): ActionTable {
  return {
    ResultBaoming: {
      changesState: true,
      async handler({ fields, req, reply, ctx }) {
        const lead = readLead(fields, new Date(clock.now()));
        if (!(await ctx.store.hit(REGISTRATIONS_PER_ADDRESS, clientAddress(req)))) throw tooMany();
        // `deviceOf` also receives the reply, because a visitor without a valid device token is
        // sent one as a cookie.
        const saved = await saveLead(ctx.db, secrets.idKey, lead, deviceOf(req, reply));
        // The phone number is masked before it goes into the log.
        requestLog(ctx, req).info(
          { lead: saved.id, kind: lead.kind, tel: maskPhone(lead.tel), duplicate: saved.duplicate },
          'registration stored',
        );
        // A corrected resubmission gets the same answer as a new lead; only the log tells them
        // apart.
        return ok(MESSAGES.registered);
      },
    },
  };
}
