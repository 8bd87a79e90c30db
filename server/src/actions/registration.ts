import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ActionTable } from '../http/actions';
import { requestLog } from '../http/logger';
import { ok, tooMany } from '../http/envelope';
import { readLead } from '../leads/forms';
import { saveLead } from '../leads/store';
import { clock } from '../security/clock';
import { clientAddress } from '../security/client';
import { cookieValues, serializeCookie } from '../security/cookie';
import { randomToken, sha256, type Secrets } from '../security/crypto';
import { maskPhone } from '../security/mask';
import type { Limit } from '../security/rate-limit';

export const REGISTRATIONS_PER_ADDRESS: Limit = { name: 'lead-addr', windowMs: 3600_000, max: 20 };

/** The sending device's own random token, so that only it may correct its lead. */
export const DEVICE_COOKIE = 'qm_device';
const DEVICE_TTL_SECONDS = 365 * 24 * 3600;
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

/** The hash of the device's token; a device without one is given one with the reply. */
function senderOf(req: FastifyRequest, reply: FastifyReply): string {
  const offered = cookieValues(req.headers.cookie, DEVICE_COOKIE).find((v) => TOKEN.test(v));
  if (offered) return sha256(offered);
  const token = randomToken(32);
  reply.header(
    'set-cookie',
    serializeCookie(DEVICE_COOKIE, token, {
      maxAgeSeconds: DEVICE_TTL_SECONDS,
      secure: req.protocol === 'https',
    }),
  );
  return sha256(token);
}

/** The registration form and the score appointment, both posted to ResultBaoming/. */
export function registrationActions(secrets: Secrets): ActionTable {
  return {
    ResultBaoming: {
      changesState: true,
      async handler({ fields, req, reply, ctx }) {
        const lead = readLead(fields, new Date(clock.now()));
        if (!(await ctx.store.hit(REGISTRATIONS_PER_ADDRESS, clientAddress(req)))) throw tooMany();
        const saved = await saveLead(ctx.db, secrets.idKey, lead, senderOf(req, reply));
        requestLog(ctx, req).info(
          { lead: saved.id, kind: lead.kind, tel: maskPhone(lead.tel), duplicate: saved.duplicate },
          'registration stored',
        );
        return ok('报名成功~');
      },
    },
  };
}
