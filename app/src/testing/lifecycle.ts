// Collected lifecycle callbacks for screen tests: a test opens a screen with a query, or shows it
// again, as the framework would.

export const hooks = {
  load: [] as ((q: Record<string, string>) => unknown)[],
  show: [] as (() => unknown)[],
};

export function resetHooks(): void {
  hooks.load.length = 0;
  hooks.show.length = 0;
}

export const onLoad = (cb: (q: Record<string, string>) => unknown) => hooks.load.push(cb);
export const onShow = (cb: () => unknown) => hooks.show.push(cb);

export async function load(query: Record<string, string> = {}): Promise<void> {
  for (const cb of hooks.load) await cb(query);
}

/** Runs the collected show callbacks (what the framework does each time the screen is shown). */
export async function show(): Promise<void> {
  for (const cb of hooks.show) await cb();
}
