// Keeps the app usable offline. The page and the hashed build files are this
// worker's release and are served from its cache, so a page always runs with
// the files it was built with; the course catalogues are fetched fresh when
// the network answers and served from the cache when it does not.
// Service requests (/api, /updates, /downloads) are never cached. Lookups ignore
// Vary: the server varies on Origin, which module scripts send and the
// precache requests do not.
//
// The build writes this file out as /sw.js with BUILD_FILES (every file of the
// build) and CACHE (named after them) in front, so each release is a new
// worker that caches its own files and drops the previous release's.
//
// A new release waits once it is installed: taking over at once would drop
// the old release's files under a page still running it (its next lazily
// loaded screen would fail) and would let an open editor run old code against
// new files. The page asks it to take over when the learner chooses to load
// it, after saving, and then reloads.
/* global BUILD_FILES, CACHE */
const SHELL = [
  '/',
  '/manifest.webmanifest',
  '/icon.svg',
  // The page's own tab icons.
  '/icons/icon-48.png',
  '/icons/icon-96.png',
  '/assets/lessons.json',
  '/assets/arena_quick_courses.json',
];

async function precache() {
  const cache = await caches.open(CACHE);
  // Parts loaded later (the editor) are cached too, so they work offline from
  // the very first visit.
  await cache.addAll([...SHELL, ...BUILD_FILES]);
}

self.addEventListener('install', (event) => {
  event.waitUntil(precache());
});

self.addEventListener('message', (event) => {
  if (event.data === 'velto-take-over') void self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(keys.filter((key) => key !== CACHE).map((key) => caches.delete(key))),
      )
      .then(() => self.clients.claim()),
  );
});

function isHashedAsset(url) {
  return url.pathname.startsWith('/assets/') && /-[\w-]{8,}\.\w+$/.test(url.pathname);
}

async function networkFirst(request, cacheKey) {
  const cache = await caches.open(CACHE);
  let response;
  try {
    response = await fetch(request);
  } catch (error) {
    const cached = await cache.match(cacheKey, { ignoreVary: true });
    if (cached) return cached;
    throw error;
  }
  if (!response.ok) return response;
  // Stored first and then served from the cache: a response handed on while
  // the cache reads a copy of it streams through this worker chunk by chunk,
  // which made the start wait on a slow phone for the catalogue many times
  // longer than it took to download.
  try {
    await cache.put(cacheKey, response);
  } catch {
    return fetch(request);
  }
  return (await cache.match(cacheKey, { ignoreVary: true })) ?? fetch(request);
}

// The page of this release; the network only when it is somehow missing.
async function releasePage(request) {
  const cache = await caches.open(CACHE);
  const cached = await cache.match('/', { ignoreVary: true });
  if (cached) return cached;
  return networkFirst(request, '/');
}

async function cacheFirst(request) {
  const cache = await caches.open(CACHE);
  const cached = await cache.match(request, { ignoreVary: true });
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok) await cache.put(request, response.clone());
  return response;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin) return;
  if (/^\/(api|updates|downloads)\//.test(url.pathname)) return;
  if (request.mode === 'navigate') {
    event.respondWith(releasePage(request));
  } else if (isHashedAsset(url)) {
    event.respondWith(cacheFirst(request));
  } else {
    event.respondWith(networkFirst(request, request));
  }
});
