/*
 * Checks the route stack and its link to the browser history. The stack operations are plain
 * functions that take a stack and return the new one with the routes removed; NavigatorController
 * uses such a stack and settles the promises of routes that leave. Once a history is attached,
 * each route above the bottom has one entry marked with its depth, so pushes, pops and the back
 * button have to keep both sides equal. FakeHistory moves only when it is settled, which lets a
 * test act while a traversal is still pending.
 */
import { describe, expect, it } from 'vitest';
import * as stacks from '../../src/widgets/route_stack';
import type { Route, StackChange } from '../../src/widgets/route_stack';
import { NavigatorController, Routes, type RouteName, type RouteTable } from '../../src/widgets/navigator';
import { FakeHistory } from './fake_history';

/** A stack from names; null stands for a dialog. Keys are 1, 2, 3, ... from the bottom. */
const stackOf = (...names: (string | null)[]): Route[] => names.map((name, i) => ({ key: i + 1, name, args: undefined }));
const names = (routes: readonly Route[]) => routes.map((r) => r.name);
/**
 * Key 99 lies far above the small keys stackOf hands out, so it cannot be mistaken for a route
 * already there.
 */
const newRoute = (name: string): Route => ({ key: 99, name, args: 'arg' });

describe('route stack operations', () => {
  // Builds a new stack for every case, with a dialog on top. The keys run from 1 for '/' to 5 for
  // the dialog, so key 4 in the remove case is 'order'.
  const logs = () => stackOf('/', 'operator', 'productionlog', 'order', null);

  // Each row holds the operation, the names left from the bottom up, and the removed routes from
  // the top down with their results. A route that is removed without a result carries undefined.
  it.each<[string, (s: Route[]) => StackChange, (string | null)[], [string | null, unknown][]]>([
    ['push adds on top', (s) => stacks.push(s, newRoute('order')), ['/', 'operator', 'productionlog', 'order', null, 'order'], []],
    ['pop closes the top with its result', (s) => stacks.pop(s, true), ['/', 'operator', 'productionlog', 'order'], [[null, true]]],
    [
      'popUntil removes dialogs and screens above the named route',
      (s) => stacks.popUntil(s, 'productionlog'),
      ['/', 'operator', 'productionlog'],
      [[null, undefined], ['order', undefined]],
    ],
    ['popUntil of the top route changes nothing', (s) => stacks.popUntil(stacks.pop(s).stack as Route[], 'order'), ['/', 'operator', 'productionlog', 'order'], []],
    [
      'popUntil of a name not in the stack keeps the bottom route',
      (s) => stacks.popUntil(s, 'productionlogzoom'),
      ['/'],
      [[null, undefined], ['order', undefined], ['productionlog', undefined], ['operator', undefined]],
    ],
    [
      'pushAndRemoveAll leaves the new route alone, the dialog included',
      (s) => stacks.pushAndRemoveAll(s, newRoute('login')),
      ['login'],
      [[null, undefined], ['order', undefined], ['productionlog', undefined], ['operator', undefined], ['/', undefined]],
    ],
    ['replaceTop swaps only the top route', (s) => stacks.replaceTop(stacks.pop(s).stack as Route[], newRoute('login'), 'r'), ['/', 'operator', 'productionlog', 'login'], [['order', 'r']]],
    ['remove takes one route out wherever it is', (s) => stacks.remove(s, 4, false), ['/', 'operator', 'productionlog', null], [['order', false]]],
    ['remove of a key no longer there changes nothing', (s) => stacks.remove(s, 42), ['/', 'operator', 'productionlog', 'order', null], []],
    ['truncate keeps the bottom routes', (s) => stacks.truncate(s, 2), ['/', 'operator'], [[null, undefined], ['order', undefined], ['productionlog', undefined]]],
  ])('%s', (_, op, expected, removed) => {
    const change = op(logs());
    expect(names(change.stack)).toEqual(expected);
    expect(change.removed.map((r) => [r.route.name, r.result])).toEqual(removed);
  });

  it('never leaves the stack empty', () => {
    const single = stackOf('login');
    // The last route is kept whatever is asked: a pop, an unknown name, a truncation to 0 and even
    // a removal by its own key 1 change nothing and report nothing as removed.
    for (const change of [stacks.pop(single), stacks.popUntil(single, 'order'), stacks.truncate(single, 0), stacks.remove(single, 1)]) {
      expect(names(change.stack)).toEqual(['login']);
      expect(change.removed).toEqual([]);
    }
  });
});

const Screen = () => null;
/**
 * The controller only needs to find a screen for each name; nothing is drawn here, so all names
 * can share an empty one.
 */
const table: RouteTable = Object.fromEntries(
  [Routes.root, Routes.login, Routes.operator, Routes.productionlog, Routes.order, Routes.productionlogzoom].map((n) => [n, Screen]),
);

/** depth of the entry shown, as this run marked it; null for an entry it did not mark. */
function shownDepth(history: FakeHistory): number | null {
  const mark = (history.state as { appRouteDepth?: { depth: number } } | null)?.appRouteDepth;
  return mark ? mark.depth : null;
}

/**
 * Starts a controller on a history whose first entry already holds another owner's data. The
 * popstate handler has to be passed on by hand, as a page would do with its event listener.
 */
function started(initial: unknown = { fromRouter: 'kept' }) {
  const history = new FakeHistory(initial);
  const navigator = new NavigatorController(table);
  const { popped } = navigator.attachHistory(history, 'run-1');
  history.onPopState = popped;
  // The rule that ties both sides together: once pending traversals have run, the entry shown is
  // marked with the stack's length minus one, so '/' alone is depth 0. Settling comes first
  // because go() only queues the move.
  const inStep = () => {
    history.settle();
    expect(shownDepth(history)).toBe(navigator.stack.length - 1);
  };
  return { history, navigator, inStep };
}

describe('navigator and browser history', () => {
  it('gives each pushed route one history entry, and back pops it', async () => {
    const { history, navigator, inStep } = started();
    navigator.pushNamed(Routes.operator);
    const result = navigator.pushNamedForResult(Routes.productionlog, { idOperator: '1001' });
    // The first entry plus one for each of the two pushes.
    expect(history.length).toBe(3);
    expect(navigator.top.args).toEqual({ idOperator: '1001' });

    history.userGo(-1);
    expect(names(navigator.stack)).toEqual(['/', 'operator']);
    // Back carries no result, yet the waiting caller is still released, with undefined.
    await expect(result).resolves.toBeUndefined();
    inStep();
    // The bottom entry keeps what other code stored in it.
    expect(history.entries[0]).toMatchObject({ fromRouter: 'kept' });
  });

  it('steps the history back when the app pops, and takes no extra route on the popstate', async () => {
    const { history, navigator, inStep } = started();
    navigator.pushNamed(Routes.operator);
    const result = navigator.pushNamedForResult(Routes.productionlog);
    navigator.pushNamed(Routes.order);
    // Both pops happen before the browser has moved at all. The history has to come down from
    // index 3 to 1, and the popstate this causes must not be taken for the user pressing back,
    // which would pop 'operator' too.
    navigator.pop();
    expect(navigator.pop('done')).toBe(true);
    await expect(result).resolves.toBe('done');
    inStep();
    expect(names(navigator.stack)).toEqual(['/', 'operator']);
    expect(history.index).toBe(1);

    // Pushing from index 1 drops the entries left ahead of it, so the length is 2 + 1 = 3 and does
    // not grow with each visit.
    navigator.pushNamed(Routes.productionlog);
    expect(history.length).toBe(3);
    inStep();
  });

  it('clearing the stack goes back to the first entry, so back then leaves the app', () => {
    const { history, navigator, inStep } = started();
    navigator.pushNamed(Routes.operator);
    navigator.pushNamed(Routes.productionlog);
    // The dialog has an entry of its own, so the history stands at index 3 when the stack is
    // cleared.
    navigator.showModal(() => null);
    navigator.pushNamedAndRemoveAll(Routes.login);
    // Pushed while the browser is still on its way back: it must wait for the traversal.
    navigator.pushNamed(Routes.operator);
    // Settling runs the way back to index 0, and only then is the entry for 'operator' added.
    // Pushed at once, it would have landed above the old entries; index 1 and length 2 show that
    // it did not.
    inStep();
    expect(history.index).toBe(1);
    expect(history.length).toBe(2);

    history.userGo(-1);
    expect(names(navigator.stack)).toEqual(['login']);
    // A step below the first entry leaves the page without a popstate, so the navigator hears
    // nothing and the stack keeps 'login'.
    history.userGo(-1);
    expect(history.left).toBe(true);
    expect(names(navigator.stack)).toEqual(['login']);
  });

  it('back closes a dialog before the screen under it', async () => {
    const { history, navigator, inStep } = started();
    navigator.pushNamed(Routes.operator);
    const { closed } = navigator.showModal(() => null);
    history.userGo(-1);
    await expect(closed).resolves.toBeUndefined();
    expect(names(navigator.stack)).toEqual(['/', 'operator']);
    inStep();
  });

  it('a forward step to a route that is gone is undone', () => {
    const { history, navigator, inStep } = started();
    navigator.pushNamed(Routes.operator);
    navigator.pushNamed(Routes.productionlog);
    // One popstate can cover several steps: landing on depth 0 removes both routes at once.
    history.userGo(-2);
    expect(names(navigator.stack)).toEqual(['/']);
    // The browser still has the entry for depth 1, but its route is gone and cannot be rebuilt
    // from the mark. The history has to return to depth 0, the only one the stack can show.
    history.userGo(1);
    inStep();
    expect(names(navigator.stack)).toEqual(['/']);
  });

  it('after a reload, entries of the earlier page load count as the bottom route', () => {
    const earlier = { appRouteDepth: { session: 'run-0', depth: 2 } };
    const history = new FakeHistory({ appRouteDepth: { session: 'run-0', depth: 0 } });
    history.pushState({ appRouteDepth: { session: 'run-0', depth: 1 } });
    history.pushState(earlier);
    const navigator = new NavigatorController(table);
    const { popped } = navigator.attachHistory(history, 'run-1');
    history.onPopState = popped;
    navigator.pushNamed(Routes.operator);
    // The push stands at index 3, so two steps back reach index 1, an entry that run-0 marked with
    // depth 1. Taken as this run's own, it would mean a route above the bottom; the session name
    // tells the two apart, and the depth shown ends up as 0.
    history.userGo(-1);
    history.userGo(-1);
    expect(names(navigator.stack)).toEqual(['/']);
    expect(shownDepth(history)).toBe(0);
    navigator.pushNamed(Routes.operator);
    expect(shownDepth(history)).toBe(1);
  });

  it('refuses a route with no screen', () => {
    const navigator = new NavigatorController(table);
    // The cast gets a name past the type check that the table does not hold. The error has to come
    // before the stack is touched, so '/' is still alone afterwards.
    expect(() => navigator.pushNamed('productionlogdetail' as RouteName)).toThrow(/productionlogdetail/);
    expect(names(navigator.stack)).toEqual(['/']);
  });

  it('tells listeners of every change and only of changes', () => {
    const navigator = new NavigatorController(table);
    let calls = 0;
    const stop = navigator.subscribe(() => calls++);
    // With only the bottom route there is nothing to pop, and '/' is already on top, so neither
    // call changes the stack and no listener is called.
    navigator.pop();
    navigator.popUntil(Routes.root);
    expect(calls).toBe(0);
    navigator.pushNamed(Routes.operator);
    // Replacing the top is one change, not a pop followed by a push, so the count goes from 1 to
    // 2.
    navigator.pushReplacementNamed(Routes.login);
    expect(calls).toBe(2);
    stop();
    // The stack does change here, from 'login' back to '/', but the listener has been taken off
    // and the count stays at 2.
    navigator.pop();
    expect(calls).toBe(2);
    expect(names(navigator.stack)).toEqual(['/']);
  });
});
