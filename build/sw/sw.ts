// The app's service worker. It keeps every file of the build, so the app starts with no network; a new
// version installs beside the one in use and waits until the page lets it take over (the update notice);
// the files of the version it replaces stay until no page of that version is left. Item pictures are kept
// in a bounded cache of their own. Data traffic (Firestore, authentication) is never touched here.
import { ExpirationPlugin } from 'workbox-expiration';
import { PrecacheController, PrecacheRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';
import type { WorkboxPlugin } from 'workbox-core/types';
import {
  LEGACY_PICTURE_CACHE,
  PICTURE_CACHE,
  PICTURE_LIMITS,
  SIZE_HEADER,
  isLegacyShellCache,
  isStorablePicture,
  mergeRetired,
  picturesOverBytes,
  retiredFree,
  type Retired,
} from './rules';

declare const self: ServiceWorkerGlobalScope;
/** Every file of the build, set by the build; files under assets/ carry their content hash in their name. */
declare const __PRECACHE_MANIFEST__: { url: string; revision: string | null }[];

const SHELL = '/index.html';
const NETWORK_PROBE = 'https://www.google.com/images/cleardot.gif';

const precache = new PrecacheController();
precache.addToCacheList(__PRECACHE_MANIFEST__);

// Where the worker notes the files it retired, for the worker that may be started anew later.
const STATE_CACHE = 'app-worker-state';
const RETIRED_KEY = new URL('retired-files', self.registration.scope).href;

async function readRetired(): Promise<Retired | null> {
  const cache = await caches.open(STATE_CACHE);
  const kept = await cache.match(RETIRED_KEY);
  return kept ? ((await kept.json()) as Retired) : null;
}

async function writeRetired(retired: Retired | null): Promise<void> {
  const cache = await caches.open(STATE_CACHE);
  if (retired === null) await cache.delete(RETIRED_KEY);
  else await cache.put(RETIRED_KEY, new Response(JSON.stringify(retired), { headers: { 'content-type': 'application/json' } }));
}

const openWindows = async () => (await self.clients.matchAll({ type: 'window', includeUncontrolled: true })).map((c) => c.id);

/** The precache keys this version lists; anything else in the precache belongs to another version. */
const ownKeys = () => new Set(precache.getURLsToCacheKeys().values());

/**
 * Deletes what earlier versions left once none of the windows open at their takeover is left. Only what
 * was noted then is deleted: a newer version installing meanwhile puts files there that must stay.
 */
async function collectRetired(): Promise<void> {
  const retired = await readRetired();
  if (retired === null || !retiredFree(retired, await openWindows())) return;
  const own = ownKeys();
  const cache = await caches.open(precache.strategy.cacheName);
  for (const url of retired.urls) if (!own.has(url)) await cache.delete(url);
  for (const name of retired.caches) await caches.delete(name);
  // Another takeover may have noted more meanwhile.
  const now = await readRetired();
  if (now !== null && now.urls.every((u) => retired.urls.includes(u)) && now.caches.every((c) => retired.caches.includes(c))) {
    await writeRetired(null);
  }
}

/** On taking over: notes the other versions' files with the windows that may still need them. */
async function retireOthers(): Promise<void> {
  const own = ownKeys();
  const cache = await caches.open(precache.strategy.cacheName);
  const urls = (await cache.keys()).map((r) => r.url).filter((u) => !own.has(u));
  const names = await caches.keys();
  // The first worker's picture cache holds whatever answered, HTML included, and nothing reads it any more.
  if (names.includes(LEGACY_PICTURE_CACHE)) await caches.delete(LEGACY_PICTURE_CACHE);
  const legacy = names.filter(isLegacyShellCache);
  const waiting = await readRetired();
  if (waiting === null && urls.length === 0 && legacy.length === 0) return;
  await writeRetired(mergeRetired(waiting, { clients: await openWindows(), urls, caches: legacy }));
  await collectRetired();
}

/** The router rules of a worker's install event, where the browser has them (not in TypeScript's worker types yet). */
interface RoutedInstallEvent extends ExtendableEvent {
  addRoutes?: (rules: { condition: { urlPattern: object }; source: 'network' }) => Promise<void>;
}
declare const URLPattern: (new (init: { pathname: string }) => object) | undefined;

self.addEventListener('install', (event) => {
  // The database's requests go to the network without passing here: nothing here answers them, and with its
  // stream held open through this worker a new version's takeover was seen held back while the page was open.
  const routed = event as RoutedInstallEvent;
  if (typeof routed.addRoutes === 'function' && typeof URLPattern === 'function') {
    const database = new URLPattern({ pathname: '/google.firestore.v1.Firestore/*' });
    event.waitUntil(routed.addRoutes({ condition: { urlPattern: database }, source: 'network' }).catch(() => undefined));
  }
  event.waitUntil(
    (async () => {
      // Looked at before the precache exists: the first worker's shell alone means this replaces it.
      const names = await caches.keys();
      const replacesFirstWorker = names.some(isLegacyShellCache) && !names.includes(precache.strategy.cacheName);
      // Only what this version lists and the precache lacks is downloaded: unchanged hashed files stay.
      await precache.install(event);
      // The first worker took over at once and its pages cannot be asked to switch: take over the same way
      // once more (its files stay for its pages, see retireOthers). Every later version waits.
      if (replacesFirstWorker) await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(retireOthers().then(() => self.clients.claim()));
});

self.addEventListener('message', (event) => {
  const type = (event.data as { type?: unknown } | null)?.type;
  // The page asks for it when the operator accepts, or at a safe moment (src/utils/service_worker.ts).
  if (type === 'SKIP_WAITING') void self.skipWaiting();
  // A page has started: one of an earlier version may just have gone.
  if (type === 'PAGE_STARTED') event.waitUntil(collectRetired());
});

// The Firestore SDK's connectivity probe after a failed channel: answered here, it never leaves the device.
registerRoute(({ url }) => `${url.origin}${url.pathname}` === NETWORK_PROBE, () => Promise.resolve(Response.error()));

registerRoute(new PrecacheRoute(precache, { directoryIndex: 'index.html' }));

// Every page of the app is the one shell, answered at once: weak Wi-Fi must not hold the start.
const shell = precache.createHandlerBoundToURL(SHELL);
registerRoute(
  new NavigationRoute((options) => {
    options.event.waitUntil(collectRetired());
    return shell(options);
  }),
);

/**
 * A file of the build that this version does not list: a page of an earlier version still running asks for
 * one of its lazy chunks. It is answered from what that version left, while it is kept.
 */
async function retiredFile({ request }: { request: Request }): Promise<Response> {
  const kept =
    (await caches.match(request, { cacheName: precache.strategy.cacheName })) ??
    (await firstLegacyMatch(request));
  return kept ?? fetch(request);
}

async function firstLegacyMatch(request: Request): Promise<Response | undefined> {
  for (const name of (await caches.keys()).filter(isLegacyShellCache)) {
    const hit = await caches.match(request, { cacheName: name });
    if (hit) return hit;
  }
  return undefined;
}

registerRoute(({ url }) => url.origin === self.location.origin && url.pathname.startsWith('/assets/'), retiredFile);

/** Stores only whole, readable pictures, each with its size, and none past the single-picture bound. */
const picturesOnly: WorkboxPlugin = {
  cacheWillUpdate: async ({ response }) => {
    if (!isStorablePicture({ status: response.status, type: response.type, contentType: response.headers.get('content-type') })) {
      return null;
    }
    const body = await response.blob();
    if (body.size > PICTURE_LIMITS.pictureBytes) return null;
    const headers = new Headers(response.headers);
    headers.set(SIZE_HEADER, String(body.size));
    return new Response(body, { status: response.status, statusText: response.statusText, headers });
  },
};

let trimming: Promise<void> = Promise.resolve();

/** Drops the oldest pictures until the rest fit the byte bound; one trim at a time, in the order stored. */
const picturesWithinBytes: WorkboxPlugin = {
  cacheDidUpdate: async ({ cacheName }) => {
    trimming = trimming
      .then(async () => {
        const cache = await caches.open(cacheName);
        // Keys come in the order stored; a picture stored again moves to the end.
        const keys = await cache.keys();
        const stored = await Promise.all(
          keys.map(async (k) => ({ url: k.url, bytes: Number((await cache.match(k))?.headers.get(SIZE_HEADER)) || 0 })),
        );
        for (const url of picturesOverBytes(stored, PICTURE_LIMITS.bytes)) await cache.delete(url);
      })
      .catch(() => undefined);
    await trimming;
  },
};

/** A picture the page asks for: an image element's, or the picture widget's fetch (it asks for image types). */
function isPictureRequest(request: Request, url: URL): boolean {
  if (url.origin === self.location.origin && url.pathname.startsWith('/assets/')) return false;
  return request.destination === 'image' || (request.headers.get('accept') ?? '').startsWith('image/');
}

// The network first, so a changed picture shows; the last copy kept when the network fails or dawdles.
registerRoute(
  ({ request, url }) => isPictureRequest(request, url),
  new NetworkFirst({
    cacheName: PICTURE_CACHE,
    networkTimeoutSeconds: 4,
    plugins: [
      picturesOnly,
      new ExpirationPlugin({ maxEntries: PICTURE_LIMITS.entries, maxAgeSeconds: PICTURE_LIMITS.maxAgeSeconds, purgeOnQuotaError: true }),
      picturesWithinBytes,
    ],
  }),
);
