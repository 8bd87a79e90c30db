import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { clock } from '../../security/clock';
import { randomToken, sha256 } from '../../security/crypto';

/** How long a preview answers: long enough to look, short enough that a copied address soon dies. */
export const PREVIEW_MINUTES = 15;

export interface DraftPreview {
  section: string;
  record: Record<string, unknown>;
}

/** Keeps a draft under a new token (only its hash is stored) and clears previews that ran out. */
export async function openPreview(
  db: Kysely<Database>,
  staffId: number,
  preview: DraftPreview & { recordId: number },
): Promise<{ token: string; expiresAt: number }> {
  const now = clock.now();
  const token = randomToken();
  const expiresAt = now + PREVIEW_MINUTES * 60_000;
  await db.deleteFrom('draft_previews').where('expires_at', '<=', now).execute();
  await db
    .insertInto('draft_previews')
    .values({
      token_hash: sha256(token),
      section: preview.section,
      record_id: preview.recordId,
      record: JSON.stringify(preview.record),
      staff_id: staffId,
      expires_at: expiresAt,
    })
    .execute();
  return { token, expiresAt };
}

/** The draft a token shows, while it has not run out. */
export async function previewOf(db: Kysely<Database>, token: string): Promise<DraftPreview | undefined> {
  if (!/^[\w-]{20,100}$/.test(token)) return undefined;
  const row = await db
    .selectFrom('draft_previews')
    .select(['section', 'record'])
    .where('token_hash', '=', sha256(token))
    .where('expires_at', '>', clock.now())
    .executeTakeFirst();
  return row && { section: row.section, record: JSON.parse(row.record) as Record<string, unknown> };
}
