/**
 * Keeps the browser's session history in step with the route stack, so that the back button and
 * Android's back gesture pop a route (or close a dialog). Each route above the bottom one owns one
 * history entry, marked with its depth; the entry of the bottom route is depth 0.
 */

/** The part of `window.history` used here; tests pass a fake. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

const KEY = 'appRouteDepth';

interface Mark {
  readonly session: string;
  readonly depth: number;
}

function markOf(state: unknown, session: string): Mark | null {
  if (typeof state !== 'object' || state === null) return null;
  const mark = (state as Record<string, unknown>)[KEY];
  if (typeof mark !== 'object' || mark === null) return null;
  const { session: s, depth } = mark as Record<string, unknown>;
  return s === session && typeof depth === 'number' && Number.isInteger(depth) && depth >= 0
    ? { session, depth }
    : null;
}

export class HistorySync {
  private readonly _history: HistoryLike;
  private readonly _session: string;
  private readonly _onBack: (depth: number) => void;
  /** Depth of the entry the browser shows, as far as we know. */
  private _browser = 0;
  /** Depth the route stack asks for. */
  private _wanted = 0;
  /** A history.go() is on its way; further changes wait for its popstate. */
  private _travelling = false;

  /**
   * `onBack(depth)` is called when the user went back to `depth`: the app must pop down to it.
   * The session tells this run's entries from those of an earlier page load.
   */
  constructor(history: HistoryLike, session: string, onBack: (depth: number) => void) {
    this._history = history;
    this._session = session;
    this._onBack = onBack;
  }

  /** Claims the current entry as the bottom route's. */
  start(): void {
    this._mark('replace', 0);
    this._browser = 0;
    this._wanted = 0;
    this._travelling = false;
  }

  /** The route stack now has depth + 1 routes. */
  setDepth(depth: number): void {
    this._wanted = depth;
    this._flush();
  }

  /** To be called with the state of every popstate event. */
  popped(state: unknown): void {
    const mark = markOf(state, this._session);
    let depth: number;
    if (mark) {
      depth = mark.depth;
    } else {
      // An entry of an earlier page load, below our own: it becomes our bottom entry.
      depth = 0;
      this._mark('replace', 0);
    }
    this._browser = depth;
    if (this._travelling) {
      this._travelling = false;
    } else if (depth < this._wanted) {
      // The app pops down to it through setDepth; a route it keeps gets its entry back below.
      this._onBack(depth);
    }
    this._flush();
  }

  private _flush(): void {
    if (this._travelling) return;
    if (this._wanted > this._browser) {
      for (let d = this._browser + 1; d <= this._wanted; d++) this._mark('push', d);
      this._browser = this._wanted;
    } else if (this._wanted < this._browser) {
      // Routes left without going back (a pop by the app, a stack cleared): step the browser back too.
      // A forward step to an entry whose route is gone lands here as well and is undone.
      this._travelling = true;
      this._history.go(this._wanted - this._browser);
    }
  }

  private _mark(how: 'push' | 'replace', depth: number): void {
    const current = this._history.state;
    const base = typeof current === 'object' && current !== null && how === 'replace' ? current : {};
    const data = { ...base, [KEY]: { session: this._session, depth } satisfies Mark };
    if (how === 'push') this._history.pushState(data, '');
    else this._history.replaceState(data, '');
  }
}
