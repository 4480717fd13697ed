// The service worker: app-shell caching here, push notifications in sw-push.js. Each concern keeps to its own
// listeners; add new ones in their own file and import it below.
/// <reference lib="webworker" />
const sw = /** @type {ServiceWorkerGlobalScope} */ (/** @type {unknown} */ (self))
sw.importScripts('./sw-push.js', './sw-sync.js')

// ---- App shell ----
// The build writes its version and every file of the build into BUILD (see vite.config.ts), so a new build
// is a new worker: it waits until the user takes the update (the page says "有新版本，点击更新"), and removes
// the caches of older builds on activate. Without a build (dev) it caches nothing. Only this origin's GET
// requests for files of the build are answered from the cache: back-end requests (other origins, POST,
// anything not in the build) always go to the network.
// Downloads are few and once only: on install, whatever an older build's cache holds with the same content is
// copied over, and only what the login screen needs (`first`) is fetched; the rest follows when the page says
// the user has signed in and the phone is idle ('ferolet-cache-rest'), the QR decoder only where the browser
// has no reader of its own ('ferolet-cache-qr') or when a scan first asks for it. A file the page asks for
// before that is kept as it passes.
/** @type {{ version: string, files: string[], pages: string[], sums?: Record<string, string>, first?: string[], qr?: string[] }} */
const BUILD = { version: 'dev', files: [], pages: [] } // replaced by the build
const PREFIX = 'ferolet-shell-'
const CACHE = PREFIX + BUILD.version
const SUM = 'x-ferolet-sum'
const scope = new URL(sw.registration.scope)
const urlOf = (/** @type {string} */ file) => new URL(file, scope).href
const SHELL = new Set(BUILD.files.map(urlOf))
/** Pages with their own address (the agreement and privacy pages): served as themselves, never as the app. */
const PAGES = new Set(BUILD.pages.map(urlOf))
const INDEX = urlOf('index.html')
const SUMS = new Map(BUILD.files.map((f) => [urlOf(f), BUILD.sums?.[f] ?? '']))
const QR = new Set((BUILD.qr ?? []).map(urlOf))
const FIRST = (BUILD.first ?? BUILD.files).map(urlOf)
const REST = BUILD.files.map(urlOf).filter((u) => !QR.has(u) && !FIRST.includes(u))
// Hashed names never change their content; everything else (index.html, icons, pages) is asked for afresh.
const HASHED = /\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/

/** The response kept with the content sum it was built with, so a later build can tell whether it may reuse it. */
async function keep(/** @type {Cache} */ cache, /** @type {string} */ url, /** @type {Response} */ res) {
  const headers = new Headers(res.headers)
  headers.set(SUM, SUMS.get(url) ?? '')
  await cache.put(url, new Response(await res.blob(), { status: res.status, statusText: res.statusText, headers }))
}

/** Copies into this build's cache every file an older build's cache holds with the same content. */
async function copyUnchanged(/** @type {Cache} */ cache) {
  const older = (await caches.keys()).filter((n) => n.startsWith(PREFIX) && n !== CACHE)
  for (const name of older) {
    const old = await caches.open(name)
    for (const req of await old.keys()) {
      const sum = SUMS.get(req.url)
      if (!sum || (await cache.match(req.url))) continue
      const hit = await old.match(req)
      if (hit && hit.headers.get(SUM) === sum) await cache.put(req.url, hit)
    }
  }
}

/**
 * Downloads on their way, so a file the page asks for while it is being cached comes down once. The body is read
 * once, into the cache, and each asker then takes the kept copy: no clone of a download is left unread, which
 * can hold the download still (the install would then never end).
 * A job settles with null once the file is kept, else with the response to hand on (an error status, say).
 */
/** @type {Map<string, Promise<Response | null>>} */
const downloading = new Map()
function download(/** @type {Cache} */ cache, /** @type {string} */ url, /** @type {Request} */ req) {
  let job = downloading.get(url)
  if (!job) {
    job = fetch(req)
      .then(async (res) => {
        if (!res.ok) return res
        try {
          await keep(cache, url, res)
          return null
        } catch {
          return fetch(req)
        }
      })
      .finally(() => downloading.delete(url))
    downloading.set(url, job)
  }
  return job
}

/** What `download` got, as a response of the asker's own. */
async function downloaded(/** @type {Cache} */ cache, /** @type {string} */ url, /** @type {Request} */ req) {
  const res = await download(cache, url, req)
  if (res) return res.clone()
  return (await cache.match(url)) ?? fetch(req)
}

/** Fetches the files of `urls` this cache does not hold yet, a few at a time. */
async function fill(/** @type {string[]} */ urls) {
  const cache = await caches.open(CACHE)
  /** @type {string[]} */
  const missing = []
  for (const u of urls) if (!(await cache.match(u))) missing.push(u)
  const one = async () => {
    for (let u = missing.shift(); u; u = missing.shift()) {
      // A hashed file the browser already holds (the page just loaded it) is taken from its HTTP cache.
      const res = await download(cache, u, new Request(u, { cache: HASHED.test(u) ? 'force-cache' : 'reload' }))
      if (res && !res.ok) throw new Error(`${u}: ${res.status}`)
    }
  }
  await Promise.all([one(), one(), one()])
}

sw.addEventListener('install', (event) => {
  if (!BUILD.files.length) return
  event.waitUntil(caches.open(CACHE).then(copyUnchanged).then(() => fill(FIRST)))
})

sw.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((n) => n.startsWith(PREFIX) && n !== CACHE).map((n) => caches.delete(n))))
      .then(() => sw.clients.claim()),
  )
})

/** @type {Record<string, Promise<void> | undefined>} */
const filling = {}
sw.addEventListener('message', (event) => {
  const kind = event.data && event.data.kind
  if (kind === 'ferolet-update') void sw.skipWaiting()
  if (!SHELL.size) return
  // Once each per worker; a failure (offline) lets the next ask try again.
  if (kind === 'ferolet-cache-rest' || kind === 'ferolet-cache-qr') {
    const job = (filling[kind] ??= fill(kind === 'ferolet-cache-rest' ? REST : [...QR]).catch(() => void (filling[kind] = undefined)))
    event.waitUntil(job)
  }
})

/** The cached copy of `url` in this build's cache, else the network (kept when it is a file of the build). */
function fromShell(/** @type {FetchEvent} */ event, /** @type {Request | string} */ req, /** @type {string} */ url) {
  return caches.open(CACHE).then(async (c) => {
    const hit = await c.match(url, { ignoreSearch: false })
    if (hit) return hit
    if (!SHELL.has(url) || url === INDEX) return fetch(req)
    const res = downloaded(c, url, typeof req === 'string' ? new Request(req) : req)
    event.waitUntil(res.catch(() => {}))
    return res
  })
}

sw.addEventListener('fetch', (event) => {
  const req = event.request
  if (req.method !== 'GET' || !SHELL.size) return
  const url = new URL(req.url)
  if (url.origin !== scope.origin || !url.href.startsWith(scope.href)) return
  const bare = url.origin + url.pathname
  if (req.mode === 'navigate') {
    // Every navigation inside the app is the app, except the pages that are pages of their own.
    event.respondWith(PAGES.has(bare) ? fromShell(event, req, bare) : fromShell(event, INDEX, INDEX))
    return
  }
  if (SHELL.has(bare)) event.respondWith(fromShell(event, req, bare))
})
