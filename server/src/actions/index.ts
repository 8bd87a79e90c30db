/*
 * Fills a registry with the actions of both bases, `content` and `user`. Content tables share one
 * option object that marks their replies as cacheable, while user actions are added without it.
 * Each call also creates its own `SearchInsights` and ties its closing to the context, so that
 * context must be closed in the end.
 */
import type { ActionRegistry } from '../http/actions';
import type { ServerContext } from '../context';
import { registerUserSide } from './user';
import { contentActions } from './content';
import { brochureActions } from './brochures';
import { brochureCompareActions } from './brochure-compare';
import { articleActions } from './articles';
import { albumActions } from './albums';
import { topicActions } from './topics';
import { schoolActions } from './schools';
import { majorActions } from './majors';
import { examActions } from './exam';
import { searchActions } from './search';
import { SearchInsights } from '../search/insights';
import { keyDateActions, reminderActions } from './calendar';

/** Every action module registers its actions here. */
export async function registerActions(registry: ActionRegistry, ctx: ServerContext): Promise<void> {
  registerUserSide(registry, ctx);
  // Content reads answer from the content alone: each process may keep their replies.
  const reads = { cacheable: true };
  registry.add('content', contentActions, reads);
  registry.add('content', brochureActions, reads);
  registry.add('content', brochureCompareActions, reads);
  registry.add('content', articleActions, reads);
  registry.add('content', albumActions, reads);
  registry.add('content', topicActions, reads);
  registry.add('content', schoolActions, reads);
  registry.add('content', majorActions, reads);
  registry.add('content', examActions, reads);
  // A failed write of the counts is logged here and goes no further.
  const insights = new SearchInsights(ctx.db, (err) =>
    console.error(`search counts wait for the next write: ${(err as Error).message}`),
  );
  ctx.onClose(() => insights.close());
  // A function, unlike the other tables, because the search actions need this `insights` object.
  registry.add('content', searchActions(insights), reads);
  registry.add('content', keyDateActions, reads);
  registry.add('user', reminderActions);
}
