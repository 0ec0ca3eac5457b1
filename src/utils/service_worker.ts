import { BehaviorSubject, type Observable } from 'rxjs';
import type { Workbox } from 'workbox-window';

/**
 * `ready`: a newer version than the page runs is installed (waiting, or already in charge because another
 * window switched); `switching`: the page is about to reload into it.
 */
export type UpdateState = 'none' | 'ready' | 'switching';

/** How often a page left open all shift asks whether a new version was deployed, while it is shown. */
export const UPDATE_CHECK_MS = 30 * 60_000;
/** How often the waiting version is asked again to take over while it has not begun to. */
const TAKEOVER_ASK_MS = 3_000;
/**
 * Asks before the switch gives up on a takeover that has not begun. A takeover waits for what the version in
 * charge still answers (a picture on a weak link), and a reload before it starts the page under that version
 * again; given up on, the reload does just that, and that version tells of the new one again.
 */
const TAKEOVER_ASKS = 10;
/** A reload that has not taken the page away within this is asked for again. */
const RELOAD_AGAIN_MS = 2_000;
/** The page must be quiet this long (no request ending, nobody touching or typing) to start the first download. */
export const QUIET_LINK_MS = 5_000;
/** A reload for a file gone from the server is done once in this span; after that the failure shows as it is. */
const FAILED_LOAD_RELOAD_SPAN_MS = 5 * 60_000;
const FAILED_LOAD_KEY = 'reloadedForMissingFile';

/** The page's side of updates: whether a newer version is ready, and the one reload into it. */
class AppUpdate {
  private readonly _state = new BehaviorSubject<UpdateState>('none');
  private readonly _beforeSwitch = new Set<() => void>();
  private _workbox: Workbox | null = null;
  private _registration: ServiceWorkerRegistration | null = null;
  private _reloading = false;

  get state(): Observable<UpdateState> {
    return this._state.asObservable();
  }

  get current(): UpdateState {
    return this._state.value;
  }

  /** Runs right before the reload, to keep for the next page what the session must not lose. */
  onBeforeSwitch(keep: () => void): () => void {
    this._beforeSwitch.add(keep);
    return () => this._beforeSwitch.delete(keep);
  }

  /** Switches to the newest version: the waiting one takes over, then the page reloads once under it. */
  switchNow(): void {
    if (this._state.value === 'switching') return;
    this._state.next('switching');
    for (const keep of this._beforeSwitch) {
      try {
        keep();
      } catch {
        // What could not be kept is asked again after the reload; the switch goes on.
      }
    }
    const waiting = this._registration?.waiting ?? null;
    const workbox = this._workbox;
    if (waiting === null || workbox === null) {
      this._reload();
      return;
    }
    // Once the takeover has begun, the reload's request waits for the new version and is answered by it. A
    // version that failed instead leaves the one in charge, which the reload starts under and which tells
    // of newer ones again.
    waiting.addEventListener('statechange', () => {
      if (waiting.state !== 'installed') this._reload();
    });
    let asks = 0;
    // A waiting version is installed until its state changes, and that change has reloaded already.
    const ask = () => {
      if (this._reloading || waiting.state !== 'installed') return;
      if (asks++ === TAKEOVER_ASKS) {
        this._reload();
        return;
      }
      workbox.messageSkipWaiting();
      setTimeout(ask, TAKEOVER_ASK_MS);
    };
    ask();
  }

  /** Asks the server whether a newer version was deployed; its files download in the background. */
  async check(): Promise<void> {
    try {
      await this._workbox?.update();
    } catch {
      // Offline, or the server did not answer: the next check asks again.
    }
    this._noticeWaiting();
  }

  start(workbox: Workbox): void {
    this._workbox = workbox;
    workbox.addEventListener('waiting', () => this._ready());
    workbox.addEventListener('controlling', (event) => {
      if (this._state.value === 'switching') this._reload();
      // Another window switched: this page runs the version before, whose files stay while it is open.
      else if (event.isUpdate) this._ready();
    });
  }

  /** Follows the registration itself as well: workbox-window stops following updates found by others. */
  follow(registration: ServiceWorkerRegistration): void {
    this._registration = registration;
    registration.addEventListener('updatefound', () => {
      const installing = registration.installing;
      installing?.addEventListener('statechange', () => {
        if (installing.state === 'installed') this._noticeWaiting();
      });
    });
    this._noticeWaiting();
  }

  private _noticeWaiting(): void {
    // A waiting worker on a page no worker controls yet is this page's first install, not an update.
    if (this._registration?.waiting && navigator.serviceWorker.controller) this._ready();
  }

  private _ready(): void {
    if (this._state.value === 'none') this._state.next('ready');
  }

  private _reload(): void {
    if (this._reloading) return;
    this._reloading = true;
    // A history step taken meanwhile (a dialog closing steps the history back) cancels a reload: ask again.
    const again = () => location.reload();
    window.addEventListener('popstate', again);
    setTimeout(again, RELOAD_AGAIN_MS);
    location.reload();
  }
}

export const appUpdate = new AppUpdate();

/**
 * Resolves once the page has been quiet for `QUIET_LINK_MS`: no request ending and nobody touching or
 * typing (a sign-in is being typed). The link is then free for the first install's download.
 */
export function whenQuiet(quietMs: number = QUIET_LINK_MS): Promise<void> {
  return new Promise((resolve) => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const observer = typeof PerformanceObserver === 'function' ? new PerformanceObserver(() => restart()) : null;
    const events = ['pointerdown', 'keydown', 'input'] as const;
    const done = () => {
      observer?.disconnect();
      for (const e of events) window.removeEventListener(e, restart, true);
      resolve();
    };
    function restart() {
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(done, quietMs);
    }
    try {
      observer?.observe({ type: 'resource' });
    } catch {
      // No resource timing here: the input and the timer alone decide.
    }
    for (const e of events) window.addEventListener(e, restart, { capture: true, passive: true });
    restart();
  });
}

/**
 * Registers the service worker that keeps the app shell once the operator list has arrived (the promise
 * `startWhen` gives, asked for after the page has loaded) or the link has been quiet for a while (a login
 * left alone), whichever comes first: a first visit's download of the whole shell, the barcode reader's
 * wasm included, must not share the link with the sign-in. From then on the page asks for new versions
 * when it is shown again, when the network comes back and every `UPDATE_CHECK_MS`.
 */
export function registerServiceWorker(startWhen: () => Promise<unknown>): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  reloadOnMissingFiles();
  const start = () => {
    // In a chunk of its own: the first screen does not need it.
    import('workbox-window')
      .then(({ Workbox }) => {
        const workbox = new Workbox('/sw.js');
        appUpdate.start(workbox);
        return workbox.register({ immediate: true });
      })
      .then((registration) => {
        if (!registration) return;
        appUpdate.follow(registration);
        // A page of an earlier version may just have gone: its files can go too.
        navigator.serviceWorker.controller?.postMessage({ type: 'PAGE_STARTED' });
        followUpdates();
      })
      // A failed registration only costs the offline start; the app itself runs on.
      .catch(() => undefined);
  };
  let started = false;
  const once = () => {
    if (started) return;
    started = true;
    start();
  };
  const afterLoad = () => {
    void whenQuiet().then(once);
    startWhen().then(once, once);
  };
  if (document.readyState === 'complete') afterLoad();
  else window.addEventListener('load', afterLoad, { once: true });
}

function followUpdates(): void {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void appUpdate.check();
  });
  window.addEventListener('online', () => void appUpdate.check());
  setInterval(() => {
    if (document.visibilityState === 'visible') void appUpdate.check();
  }, UPDATE_CHECK_MS);
}

/** The address a failed dynamic import names, where the browser says it. */
function failedAddress(error: unknown): string | null {
  const text = error instanceof Error ? error.message : String(error);
  const found = /(https?:\/\/\S+?\.(?:m?js|css))\b/.exec(text);
  return found ? found[1] : null;
}

/** The server no longer has the file (a deploy removed it; hosting answers its page instead), as opposed to no network. */
async function fileIsGone(address: string | null): Promise<boolean> {
  if (address === null) return navigator.onLine;
  try {
    const answer = await fetch(address, { cache: 'no-store' });
    const type = answer.headers.get('content-type') ?? '';
    return !answer.ok || !/javascript|css/.test(type);
  } catch {
    return false;
  }
}

function reloadedForMissingFileLately(): boolean {
  try {
    const at = Number(sessionStorage.getItem(FAILED_LOAD_KEY));
    return Number.isFinite(at) && at > 0 && Date.now() - at < FAILED_LOAD_RELOAD_SPAN_MS;
  } catch {
    return true;
  }
}

/**
 * A lazy chunk (a screen, the barcode reader) that fails to load because the server has another version's
 * files: the page reloads into the current version once, keeping the operator, instead of the scanner
 * staying silently dead. A failure from a missing network is left to the caller's own retry.
 */
function reloadOnMissingFiles(): void {
  window.addEventListener('vite:preloadError', (event) => {
    const error = (event as Event & { payload?: unknown }).payload;
    if (appUpdate.current === 'switching' || reloadedForMissingFileLately()) return;
    void fileIsGone(failedAddress(error)).then((gone) => {
      if (!gone || reloadedForMissingFileLately()) return;
      try {
        sessionStorage.setItem(FAILED_LOAD_KEY, String(Date.now()));
      } catch {
        return;
      }
      appUpdate.switchNow();
    });
  });
}
