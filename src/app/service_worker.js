// Keeps the built app on the device so it starts without a connection after the first load.
// The list of files and the version are written in when the app is built. Server calls are never
// cached: they always go to the network.
//
// Versions: the first install takes over at once. A later build installs in the background and waits;
// the page tells it to take over (at the next start, or when the collector accepts the update while no
// download, upload or print is under way). Until then every page load is served from this version's
// copy, so a running app never mixes the files of two builds.
const VERSION = self.__QUENVALO_BUILD__;
const PRECACHE = self.__QUENVALO_FILES__;
const CACHE = `quenvalo-app-${VERSION}`;
const NEVER_CACHED = ['/api/', '/__faults'];
const TAKE_OVER = 'quenvalo-take-over';

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      // From the server itself, never from the browser's HTTP cache, so a new version cannot keep a
      // page of the old one that a host let the browser cache.
      .then((cache) => cache.addAll(PRECACHE.map((url) => new Request(url, { cache: 'reload' }))))
      .then(() => (self.registration.active ? undefined : self.skipWaiting())),
  );
});

self.addEventListener('message', (event) => {
  if (event.data === TAKE_OVER) event.waitUntil(self.skipWaiting());
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(keys.filter((k) => k.startsWith('quenvalo-app-') && k !== CACHE).map((k) => caches.delete(k))),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (NEVER_CACHED.some((p) => url.pathname.startsWith(p))) return;
  if (request.mode === 'navigate') {
    // This version's page for every address of the app; the network only when it is not kept.
    event.respondWith(caches.match('/index.html', { cacheName: CACHE }).then((hit) => hit ?? fetch(request)));
    return;
  }
  if (!PRECACHE.includes(url.pathname)) return;
  event.respondWith(caches.match(url.pathname, { cacheName: CACHE }).then((hit) => hit ?? fetch(request)));
});
