import type { FastifyReply, FastifyRequest } from 'fastify';
import { cookieValues, serializeCookie } from './cookie';
import { randomToken, sha256 } from './crypto';

/**
 * A device's own random token (HttpOnly cookie), given out with the app's settings at its start
 * and with a registration that comes without one: only the device that sent a lead may correct it.
 */
export const DEVICE_COOKIE = 'qm_device';
const DEVICE_TTL_SECONDS = 365 * 24 * 3600;
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

/** The hash of the device's token; a device without one is given one with the reply. */
export function deviceOf(req: FastifyRequest, reply: FastifyReply): string {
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
