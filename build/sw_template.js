// The app's service worker: keeps every file of the build so the app starts without network.
// Data traffic (Firestore, authentication) goes to other origins and is never touched here.
const PRECACHE = self.__PRECACHE__;
const VERSION = self.__VERSION__;
const SHELL = `shell-${VERSION}`;
const PICTURES = 'pictures';
const NETWORK_PROBE = 'https://www.google.com/images/cleardot.gif';

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(SHELL)
      .then((cache) => cache.addAll(PRECACHE))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith('shell-') && k !== SHELL).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (`${url.origin}${url.pathname}` === NETWORK_PROBE) {
    // The Firestore SDK's connectivity probe after a failed channel: answered here, it never leaves the device.
    event.respondWith(Response.error());
    return;
  }
  if (url.origin !== self.location.origin) return;

  if (request.mode === 'navigate') {
    // The shell answers at once; weak Wi-Fi must not hold the start of the app.
    event.respondWith(caches.match('/', { cacheName: SHELL }).then((hit) => hit ?? fetch(request)));
    return;
  }
  if (PRECACHE.includes(url.pathname)) {
    event.respondWith(caches.match(url.pathname, { cacheName: SHELL }).then((hit) => hit ?? fetch(request)));
    return;
  }
  {
    // Item pictures and other files served by the app: the last copy seen beats a hole in the card offline.
    event.respondWith(
      caches.open(PICTURES).then((cache) =>
        fetch(request)
          .then((response) => {
            if (response.ok) void cache.put(request, response.clone());
            return response;
          })
          .catch(() => cache.match(request).then((hit) => hit ?? Response.error())),
      ),
    );
  }
});
