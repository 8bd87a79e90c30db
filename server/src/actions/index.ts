import type { ActionRegistry } from '../http/actions';
import type { ServerContext } from '../http/context';
import { registerUserSide } from './user';

/** Every action module registers its actions here. */
export async function registerActions(registry: ActionRegistry, ctx: ServerContext): Promise<void> {
  registerUserSide(registry, ctx);
}
