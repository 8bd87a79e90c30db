import { MESSAGES } from '#contract';
import type { ServerContext } from '../../context';
import { ActionError, type Envelope } from '../../http/envelope';
import { formatProblem } from '../../content/validate';
import { DraftProblems, readWithDraft } from './draft';
import { previewOf } from './store';

/**
 * A content read asked under a preview token: answered as it would be with the token's draft
 * saved. An unknown or expired token is refused, never answered with the published content, so
 * the frame never passes off the public record as the draft.
 */
export async function draftRead(
  ctx: ServerContext,
  token: string,
  read: (ctx: ServerContext) => Promise<Envelope> | Envelope,
): Promise<Envelope> {
  const draft = await previewOf(ctx.db, token);
  if (!draft) throw new ActionError(403, MESSAGES.previewExpired);
  try {
    return await readWithDraft(ctx.db, ctx.settings.dataDir, draft, async (trx) => read({ ...ctx, db: trx }));
  } catch (err) {
    if (err instanceof DraftProblems)
      throw new ActionError(422, MESSAGES.previewExpired, { problems: err.problems.map(formatProblem) });
    throw err;
  }
}
