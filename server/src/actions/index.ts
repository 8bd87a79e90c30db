import type { ActionRegistry } from '../http/actions';
import type { ServerContext } from '../http/context';
import { registerUserSide } from './user';
import { contentActions } from './content';
import { brochureActions } from './brochures';
import { articleActions } from './articles';
import { schoolActions } from './schools';
import { majorActions } from './majors';
import { examActions } from './exam';
import { searchActions } from './search';

/** Every action module registers its actions here. */
export async function registerActions(registry: ActionRegistry, ctx: ServerContext): Promise<void> {
  registerUserSide(registry, ctx);
  registry.add('content', contentActions);
  registry.add('content', brochureActions);
  registry.add('content', articleActions);
  registry.add('content', schoolActions);
  registry.add('content', majorActions);
  registry.add('content', examActions);
  registry.add('content', searchActions);
}
