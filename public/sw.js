// The service worker: app-shell caching here, push notifications in sw-push.js. Each concern keeps to its own
// listeners; add new ones in their own file and import it below.
/// <reference lib="webworker" />
const sw = /** @type {ServiceWorkerGlobalScope} */ (/** @type {unknown} */ (self))
sw.importScripts('./sw-push.js', './sw-sync.js')

// ---- App shell ----
// The build writes its version and every file of the build into BUILD (see vite.config.ts), so a new build
// is a new worker: it caches the whole shell on install, waits until the user takes the update (the page
// says "有新版本，点击更新"), and removes the caches of older builds on activate. Without a build (dev) it
// caches nothing. Only this origin's GET requests for files of the build are answered from the cache:
// back-end requests (other origins, POST, anything not in the build) always go to the network.
/** @type {{ version: string, files: string[], pages: string[] }} */
const BUILD = { version: 'dev', files: [], pages: [] } // replaced by the build
const PREFIX = 'ferolet-shell-'
const CACHE = PREFIX + BUILD.version
const scope = new URL(sw.registration.scope)
const urlOf = (/** @type {string} */ file) => new URL(file, scope).href
const SHELL = new Set(BUILD.files.map(urlOf))
/** Pages with their own address (the agreement and privacy pages): served as themselves, never as the app. */
const PAGES = new Set(BUILD.pages.map(urlOf))
const INDEX = urlOf('index.html')

sw.addEventListener('install', (event) => {
  if (!BUILD.files.length) return
  event.waitUntil(caches.open(CACHE).then((c) => c.addAll([...SHELL].map((u) => new Request(u, { cache: 'reload' })))))
})

sw.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((n) => n.startsWith(PREFIX) && n !== CACHE).map((n) => caches.delete(n))))
      .then(() => sw.clients.claim()),
  )
})

sw.addEventListener('message', (event) => {
  if (event.data && event.data.kind === 'ferolet-update') void sw.skipWaiting()
})

/** The cached copy of `url` in this build's cache, else the network. */
function fromShell(/** @type {Request | string} */ req, /** @type {string} */ url) {
  return caches
    .open(CACHE)
    .then((c) => c.match(url, { ignoreSearch: false }))
    .then((hit) => hit || fetch(req))
}

sw.addEventListener('fetch', (event) => {
  const req = event.request
  if (req.method !== 'GET' || !SHELL.size) return
  const url = new URL(req.url)
  if (url.origin !== scope.origin || !url.href.startsWith(scope.href)) return
  const bare = url.origin + url.pathname
  if (req.mode === 'navigate') {
    // Every navigation inside the app is the app, except the pages that are pages of their own.
    event.respondWith(PAGES.has(bare) ? fromShell(req, bare) : fromShell(INDEX, INDEX))
    return
  }
  if (SHELL.has(bare)) event.respondWith(fromShell(req, bare))
})
