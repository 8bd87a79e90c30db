import type { ActionRegistry } from '../http/actions';
import type { ServerContext } from '../http/context';

/** Every action module registers its actions here. */
export async function registerActions(_registry: ActionRegistry, _ctx: ServerContext): Promise<void> {}
