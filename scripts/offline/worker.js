// The web app's offline worker. The build fills in the list of the export's
// files; each build keeps them in a cache of its own, so a page still running
// an older build finds its chunks until that build's cache is dropped.

const FILES = self.__WB_MANIFEST;
const APP_PAGES = self.__APP_PAGES;
const PREFIX = 'kavlin-app-';

// The build's name: a digest of its files' list, so an unchanged export keeps its cache.
function digest(text) {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

const BUILD = PREFIX + digest(JSON.stringify(FILES));
const scope = new URL(self.registration.scope);
const pathOf = (url) => new URL(url, scope).pathname;
const files = new Map(FILES.map((file) => [pathOf(file.url), file]));
const INDEX = pathOf('index.html');
// The export's folders (of chunks and assets), where an older build's files may be asked for.
const folders = new Set(
  [...files.keys()]
    .map((path) => path.split('/'))
    .filter((parts) => parts.length > 2)
    .map((parts) => parts[1]),
);

// A file named by its content (no revision) is the same in every build: taken from an older cache if there.
// Fetched without cookies: the platform may share the origin, and the app's files need none.
async function fill(cache, path, file) {
  if (await cache.match(path)) return;
  const kept = file.revision ? undefined : await caches.match(path);
  const response = kept ?? (await fetch(new Request(path, { cache: 'reload', credentials: 'omit' })));
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  await cache.put(path, response.redirected ? new Response(await response.blob(), response) : response);
}

self.addEventListener('install', (event) => {
  // A file that fails leaves the install failed: the browser tries the whole build again later.
  event.waitUntil(
    caches.open(BUILD).then((cache) => Promise.all([...files].map(([path, file]) => fill(cache, path, file)))),
  );
});

// The new build waits for the next launch, or for the page that offers it to the user.
self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'SKIP_WAITING') void self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      // Pages still open may run an older build: its cache stays until a launch with none open.
      const open = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      if (open.length === 0) {
        const names = await caches.keys();
        await Promise.all(
          names.filter((name) => name.startsWith(PREFIX) && name !== BUILD).map((name) => caches.delete(name)),
        );
      }
      await self.clients.claim();
    })(),
  );
});

async function fromBuild(path, request) {
  const cache = await caches.open(BUILD);
  return (await cache.match(path)) ?? (await caches.match(path)) ?? fetch(request);
}

const isAppPage = (url) =>
  APP_PAGES.includes(url.pathname.replace(/(.)\/+$/, '$1')) && !url.searchParams.has('_format');

self.addEventListener('fetch', (event) => {
  const request = event.request;
  // The platform's replies, and anything sent with a bearer, go to the network untouched.
  if (request.method !== 'GET' || request.headers.has('authorization')) return;
  const url = new URL(request.url);
  if (url.origin !== scope.origin) return;
  if (request.mode === 'navigate') {
    if (isAppPage(url)) event.respondWith(fromBuild(INDEX, request));
    return;
  }
  if (files.has(url.pathname)) {
    event.respondWith(fromBuild(url.pathname, request));
    return;
  }
  // A chunk or asset of an older build that a page still runs.
  if (folders.has(url.pathname.split('/')[1]))
    event.respondWith(caches.match(url.pathname).then((kept) => kept ?? fetch(request)));
});
