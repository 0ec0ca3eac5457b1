import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import { HistorySync, type HistoryLike } from './history_sync';
import * as stacks from './route_stack';
import type { Route, StackChange } from './route_stack';

export type { Route } from './route_stack';

/** The app's route names. */
export const Routes = {
  root: '/',
  login: 'login',
  operator: 'operator',
  productionlog: 'productionlog',
  productionlogdetail: 'productionlogdetail',
  order: 'order',
  resetpassword: 'resetpassword',
  productionlogzoom: 'productionlogzoom',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];

/** Screen of each route; a screen takes no props and reads its arguments with `useRouteArgs`. */
export type RouteTable = Partial<Record<RouteName, ComponentType>>;

/** Builds a dialog; `close` removes it with the given result. */
export type ModalBuilder = (close: (result?: unknown) => void) => ReactNode;

/**
 * The route stack of the app. Routes are pages of the route table or dialogs; each one is settled with
 * a result when it leaves the stack (undefined when it was removed without one).
 */
export class NavigatorController {
  private readonly _routes: RouteTable;
  private _stack: readonly Route[];
  private _nextKey = 1;
  private readonly _settle = new Map<number, (result: unknown) => void>();
  private readonly _modals = new Map<number, ModalBuilder>();
  private readonly _listeners = new Set<() => void>();
  private _history: HistorySync | null = null;

  constructor(routes: RouteTable, initialRoute: RouteName = Routes.root, args?: unknown) {
    this._routes = routes;
    this._stack = [this._route(initialRoute, args)];
  }

  get stack(): readonly Route[] {
    return this._stack;
  }

  get top(): Route {
    return this._stack[this._stack.length - 1];
  }

  /** True when there is a route below the top one. */
  get canPop(): boolean {
    return this._stack.length > 1;
  }

  screenOf(name: RouteName): ComponentType | undefined {
    return this._routes[name];
  }

  contains(key: number): boolean {
    return this._stack.some((r) => r.key === key);
  }

  modalBuilder(key: number): ModalBuilder | undefined {
    return this._modals.get(key);
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  pushNamed(name: RouteName, args?: unknown): void {
    this._apply(stacks.push(this._stack, this._route(name, args)));
  }

  /** Like pushNamed; the promise gives what the route is popped with. */
  pushNamedForResult(name: RouteName, args?: unknown): Promise<unknown> {
    const route = this._route(name, args);
    const result = this._waitFor(route.key);
    this._apply(stacks.push(this._stack, route));
    return result;
  }

  /** Closes the top route (page or dialog) with the result. The last route is never popped. */
  pop(result?: unknown): boolean {
    const change = stacks.pop(this._stack, result);
    this._apply(change);
    return change.removed.length > 0;
  }

  /** Pops until a route of the name is on top (keeping the bottom route when none has it). */
  popUntil(name: RouteName): void {
    this._apply(stacks.popUntil(this._stack, name));
  }

  /** Pushes the route and removes every other one, dialogs included: back then leaves the app. */
  pushNamedAndRemoveAll(name: RouteName, args?: unknown): void {
    this._apply(stacks.pushAndRemoveAll(this._stack, this._route(name, args)));
  }

  /** Puts the route in place of the top one. */
  pushReplacementNamed(name: RouteName, args?: unknown, result?: unknown): void {
    this._apply(stacks.replaceTop(this._stack, this._route(name, args), result));
  }

  /** Opens a dialog as a route above the others; the promise gives its result. */
  showModal(build: ModalBuilder): { key: number; closed: Promise<unknown> } {
    const key = this._nextKey++;
    this._modals.set(key, build);
    const closed = this._waitFor(key);
    this._apply(stacks.push(this._stack, { key, name: null, args: undefined }));
    return { key, closed };
  }

  /** Removes one route wherever it stands; a route already gone is left alone. */
  removeRoute(key: number, result?: unknown): void {
    this._apply(stacks.remove(this._stack, key, result));
  }

  /** Follows the browser's history: back pops, app pops step the history back. Returns the detach. */
  attachHistory(history: HistoryLike, session: string): { popped: (state: unknown) => void; detach: () => void } {
    const sync = new HistorySync(history, session, (depth) => this._apply(stacks.truncate(this._stack, depth + 1)));
    sync.start();
    sync.setDepth(this._stack.length - 1);
    this._history = sync;
    return {
      popped: (state) => sync.popped(state),
      detach: () => {
        if (this._history === sync) this._history = null;
      },
    };
  }

  private _route(name: RouteName, args: unknown): Route {
    if (!this._routes[name]) throw new Error(`No screen is registered for the route "${name}".`);
    return { key: this._nextKey++, name, args };
  }

  private _waitFor(key: number): Promise<unknown> {
    return new Promise((resolve) => this._settle.set(key, resolve));
  }

  private _apply(change: StackChange): void {
    if (change.stack === this._stack) return;
    this._stack = change.stack;
    for (const { route, result } of change.removed) {
      this._modals.delete(route.key);
      const settle = this._settle.get(route.key);
      this._settle.delete(route.key);
      settle?.(result);
    }
    this._history?.setDepth(this._stack.length - 1);
    for (const listener of [...this._listeners]) listener();
  }
}

let rootNavigator: NavigatorController | null = null;

/** The navigator mounted by the root, for code outside the React tree (the dialog service). */
export function getRootNavigator(): NavigatorController {
  if (!rootNavigator) throw new Error('No root navigator is mounted.');
  return rootNavigator;
}

/** Made the root navigator by `RootNavigator`; tests register their own. */
export function setRootNavigator(controller: NavigatorController | null): void {
  rootNavigator = controller;
}

const NavigatorContext = createContext<NavigatorController | null>(null);

/** The route a page or dialog belongs to; the same object for the route's whole life, so nothing re-renders for it. */
const RouteContext = createContext<Route | null>(null);

export function useNavigator(): NavigatorController {
  const found = useContext(NavigatorContext);
  return found ?? getRootNavigator();
}

/** The arguments the route was pushed with (undefined when none). */
export function useRouteArgs(): unknown {
  return useContext(RouteContext)?.args;
}

export interface RouteHandle {
  readonly route: Route | null;
  /** This route is the top one now (a dialog above a page is the top one). Read when needed, not drawn from. */
  readonly isCurrent: () => boolean;
  /** Still in the stack: what a screen checks after an await before it navigates. */
  readonly isActive: () => boolean;
  /** A page route below this one exists, so a back arrow makes sense. */
  readonly canPop: boolean;
}

/**
 * The route of the calling screen. Only `canPop` is drawn from, so a dialog opened or closed above the
 * screen (or a page pushed on it) does not draw it again.
 */
export function useRoute(): RouteHandle {
  const route = useContext(RouteContext);
  const navigator = useNavigator();
  const key = route?.key;
  const subscribe = useCallback((changed: () => void) => navigator.subscribe(changed), [navigator]);
  const canPop = useSyncExternalStore(subscribe, () => key !== undefined && navigator.stack.findIndex((r) => r.key === key) > 0);
  return useMemo(
    () => ({
      route,
      isCurrent: () => key !== undefined && navigator.top.key === key,
      isActive: () => key !== undefined && navigator.contains(key),
      canPop,
    }),
    [route, key, navigator, canPop],
  );
}

function useStack(navigator: NavigatorController): readonly Route[] {
  const subscribe = useCallback((changed: () => void) => navigator.subscribe(changed), [navigator]);
  return useSyncExternalStore(subscribe, () => navigator.stack);
}

const PageView = memo(function PageView({ route, shown, screen: Screen }: { route: Route; shown: boolean; screen: ComponentType }) {
  // The screen's element is kept, so showing or hiding the page (a page pushed on it, or popped off it)
  // changes only the wrapper, never draws the screen again.
  const content = useMemo(
    () => (
      <RouteContext value={route}>
        <Screen />
      </RouteContext>
    ),
    [route, Screen],
  );
  // Hidden pages stay mounted, so their fields keep what was typed; inert keeps them out of focus and reach.
  return (
    <div style={shown ? undefined : { display: 'none' }} inert={!shown} data-route={route.name ?? undefined}>
      {content}
    </div>
  );
});

/** A dialog; drawn once when opened, not again when other routes come and go. */
const ModalView = memo(function ModalView({ navigator, route }: { navigator: NavigatorController; route: Route }) {
  const build = navigator.modalBuilder(route.key);
  if (!build) return null;
  const key = route.key;
  return <RouteContext value={route}>{build((result) => navigator.removeRoute(key, result))}</RouteContext>;
});

const newSession = () => `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

/**
 * Shows the route stack: every page stays mounted, only the topmost page is shown, dialogs above it.
 * It is the root navigator and follows the browser's back button.
 */
export function RootNavigator({ routes, initialRoute = Routes.root }: { routes: RouteTable; initialRoute?: RouteName }) {
  const [navigator] = useState(() => {
    const made = new NavigatorController(routes, initialRoute);
    // Registered at once: screens may open dialogs from their first effects, which run before ours.
    setRootNavigator(made);
    return made;
  });
  const stack = useStack(navigator);

  useEffect(() => {
    setRootNavigator(navigator);
    const { popped, detach } = navigator.attachHistory(window.history, newSession());
    const onPopState = (e: PopStateEvent) => popped(e.state);
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
      detach();
      if (rootNavigator === navigator) setRootNavigator(null);
    };
  }, [navigator]);

  const pages = stack.filter((r) => r.name !== null);
  const topPage = pages[pages.length - 1];
  useScrollKeptPerPage(topPage.key);

  // A dialog opened or closed redraws only the dialog: the pages' props stay the same.
  return (
    <NavigatorContext value={navigator}>
      {pages.map((route) => {
        const screen = navigator.screenOf(route.name as RouteName);
        return screen ? <PageView key={route.key} route={route} shown={route === topPage} screen={screen} /> : null;
      })}
      {stack
        .filter((r) => r.name === null)
        .map((route) => (
          <ModalView key={route.key} navigator={navigator} route={route} />
        ))}
    </NavigatorContext>
  );
}

/** Coming back to a page puts the window where it was scrolled; a new page starts at the top. */
function useScrollKeptPerPage(topPageKey: number): void {
  const positions = useRef(new Map<number, number>());
  const shown = useRef(topPageKey);
  useLayoutEffect(() => {
    shown.current = topPageKey;
    window.scrollTo(0, positions.current.get(topPageKey) ?? 0);
  }, [topPageKey]);
  useEffect(() => {
    const onScroll = () => positions.current.set(shown.current, window.scrollY);
    window.addEventListener('scroll', onScroll, { passive: true });
    return () => window.removeEventListener('scroll', onScroll);
  }, []);
}

/** The screen registered for a route name, for a screen shown in place of another (the root switcher). */
export function useRouteScreen(name: RouteName): ComponentType | undefined {
  return useNavigator().screenOf(name);
}
