/**
 * The route stack as plain data: every operation returns the new stack and the routes it removed, with
 * the result each one was closed with. No React, no browser: the navigator applies these and settles the
 * removed routes' promises.
 */

export interface Route {
  /** Unique within a run; React keys and history depths follow it. */
  readonly key: number;
  /** The route's name in the route table; null for a dialog, which no name matches. */
  readonly name: string | null;
  readonly args: unknown;
}

export interface Removed {
  readonly route: Route;
  /** What the route was closed with; undefined when it was removed without a result. */
  readonly result: unknown;
}

export interface StackChange {
  readonly stack: readonly Route[];
  readonly removed: readonly Removed[];
}

const unchanged = (stack: readonly Route[]): StackChange => ({ stack, removed: [] });

/** Topmost first, as a pop would remove them. */
const removedFrom = (routes: readonly Route[], result?: unknown): Removed[] =>
  routes
    .slice()
    .reverse()
    .map((route, i) => ({ route, result: i === 0 ? result : undefined }));

export function top(stack: readonly Route[]): Route | undefined {
  return stack[stack.length - 1];
}

export function push(stack: readonly Route[], route: Route): StackChange {
  return { stack: [...stack, route], removed: [] };
}

/** Closes the top route with the result. The last route stays: an app is never left without a screen. */
export function pop(stack: readonly Route[], result?: unknown): StackChange {
  if (stack.length <= 1) return unchanged(stack);
  return { stack: stack.slice(0, -1), removed: removedFrom(stack.slice(-1), result) };
}

/**
 * Pops until a route of that name is on top. When no route has the name, everything above the bottom
 * route goes, and the bottom route stays.
 */
export function popUntil(stack: readonly Route[], name: string): StackChange {
  let keep = stack.length;
  while (keep > 1 && stack[keep - 1].name !== name) keep--;
  return truncate(stack, keep);
}

/** Pushes the route and removes every route below it. */
export function pushAndRemoveAll(stack: readonly Route[], route: Route): StackChange {
  return { stack: [route], removed: removedFrom(stack) };
}

/** Puts the route in place of the top one, which is closed with the result. */
export function replaceTop(stack: readonly Route[], route: Route, result?: unknown): StackChange {
  if (stack.length === 0) return push(stack, route);
  return { stack: [...stack.slice(0, -1), route], removed: removedFrom(stack.slice(-1), result) };
}

/** Removes one route wherever it stands (a dialog closed by its own timer); unknown keys change nothing. */
export function remove(stack: readonly Route[], key: number, result?: unknown): StackChange {
  const i = stack.findIndex((r) => r.key === key);
  if (i < 0 || stack.length <= 1) return unchanged(stack);
  return { stack: [...stack.slice(0, i), ...stack.slice(i + 1)], removed: [{ route: stack[i], result }] };
}

/** Keeps the bottom `length` routes (at least one). */
export function truncate(stack: readonly Route[], length: number): StackChange {
  const keep = Math.max(1, Math.min(length, stack.length));
  if (keep === stack.length) return unchanged(stack);
  return { stack: stack.slice(0, keep), removed: removedFrom(stack.slice(keep)) };
}
