import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { clock } from '../security/clock';

/** Who acts: a staff member, the command line or a scheduled job. */
export interface Actor {
  id: number | null;
  name: string;
}

export const CLI: Actor = { id: null, name: 'cli' };
export const SYSTEM: Actor = { id: null, name: 'system' };

export type AuditAction =
  | 'staff.add'
  | 'staff.disable'
  | 'staff.enable'
  | 'staff.reset'
  | 'staff.email'
  | 'login'
  | 'login.failed'
  | 'logout'
  | 'password.change'
  | 'lead.view'
  | 'leads.list'
  | 'lead.status'
  | 'lead.note'
  | 'lead.assign'
  | 'lead.reveal-id'
  | 'leads.export'
  | 'dashboard.export'
  | 'retention.delete'
  | 'content.edit'
  | 'picture.upload'
  | 'notice.send'
  | 'optout.add'
  | 'optout.remove';

/**
 * One line of the trail. `detail` holds facts (a status, a count, filters), never personal
 * numbers: a search text is kept masked and hashed (`auditedFilters`).
 */
export async function audit(
  db: Kysely<Database>,
  actor: Actor,
  action: AuditAction,
  extra: { leadId?: number; detail?: Record<string, unknown> } = {},
): Promise<void> {
  await db
    .insertInto('staff_audit')
    .values({
      at: clock.now(),
      staff_id: actor.id,
      actor: actor.name,
      action,
      lead_id: extra.leadId ?? null,
      detail: extra.detail ? JSON.stringify(extra.detail) : '',
    })
    .execute();
}

const AUDIT_PAGE_SIZE = 50;

/** One page of the trail, newest first. */
export async function auditPage(db: Kysely<Database>, page: number) {
  const rows = await db
    .selectFrom('staff_audit')
    .select(['id', 'at', 'actor', 'action', 'lead_id', 'detail'])
    .orderBy('id', 'desc')
    .limit(AUDIT_PAGE_SIZE)
    .offset((page - 1) * AUDIT_PAGE_SIZE)
    .execute();
  return rows.map((r) => ({ ...r, at: Number(r.at) }));
}
