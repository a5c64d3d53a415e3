// The client's service worker (the build puts `const SHELL = { version, files }` in front of this file).
// It keeps the app shell, index.html and the hashed build files, in a cache named after the build:
// - hashed files come from that cache, so a second visit loads no code over the network;
// - a page load asks the network first (index.html is revalidated) and falls back to the kept index.html offline;
// - service calls (POST), pictures, the development outbox, the socket and the scanner's WebAssembly reader never
//   pass through it, so no service reply is ever kept.
// A new build is a new worker: it takes over as soon as it is installed, so the next visit runs the new build. The
// previous build's cache stays until the build after, for pages still open on it that load a screen later.
/* global SHELL */
const CACHE = `shell-${SHELL.version}`
const FILES = new Set(SHELL.files)

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(SHELL.files))
      .then(() => self.skipWaiting()),
  )
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys().then((keys) => {
      const shells = keys.filter((key) => key.startsWith('shell-') && key !== CACHE)
      const previous = shells[shells.length - 1]
      return Promise.all(shells.filter((key) => key !== previous).map((key) => caches.delete(key)))
    }),
  )
})

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== self.location.origin) return
  if (request.mode === 'navigate') {
    event.respondWith(
      fetch(request).catch(() => caches.match('/', { cacheName: CACHE }).then((kept) => kept || Response.error())),
    )
    return
  }
  // A page still open on the previous build may ask for its files: they are in the previous build's cache.
  // The scanner's reader is not kept: it goes to the network as the scan screen asks for it.
  if (
    url.pathname === '/' ||
    url.pathname.endsWith('.wasm') ||
    !(FILES.has(url.pathname) || url.pathname.startsWith('/assets/'))
  )
    return
  event.respondWith(caches.match(request, { ignoreSearch: true }).then((kept) => kept || fetch(request)))
})
