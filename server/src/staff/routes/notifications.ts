/*
 * Gives signed-in staff, admins or not, the lead notifications that failed or are waiting for
 * another try after an error.
 */
import type { FastifyInstance } from 'fastify';
import { notificationProblems } from '../notify/queue';
import type { StaffApiDeps } from './request';

/** Lead notifications that could not be delivered. */
export function notificationRoutes(api: FastifyInstance, { db, signedIn }: StaffApiDeps): void {
  api.get('/notifications', async (req) => {
    await signedIn(req);
    return { problems: await notificationProblems(db) };
  });
}
