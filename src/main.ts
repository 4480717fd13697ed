// Test builds: the page's errors are kept for journeys in every engine; first, so it hears all that follows.
import './app/errorLog'
import { createApp, watch } from 'vue'
import App from './app/App.vue'
import { hasScreen, loadScreens, pageTable, tabPaths } from './app/pages'
import { settings } from './platform/settings'
import { loadAfterFirstScreen, startSchedule } from './app/afterFirstScreen'
import { takeOverFirstPaint } from './app/firstPaint'
import { prepareView } from './app/views'
import { startUp } from './app/startup'
import { appState } from './app/state'
import { systemClock } from './platform/clock'
import { NAVIGATOR, SERVICES, type AppServices } from './session/context'
import { webDevice } from './platform/device'
import { fetchHttp } from './platform/http'
import { withEarlyReplies, type EarlyRequest } from './platform/earlyReplies'
import { bindHistory } from './platform/navigation/history'
import { startKeeper } from './platform/navigation/kept'
import { linkOf } from './platform/navigation/tabLink'
import { Navigator } from './platform/navigation/stack'
import { webScanner } from './platform/scanner'
import { cryptoRandom } from './platform/random'
import { lazyMedia, lazyPush } from './platform/lazy'
import { lazyOutbox } from './session/outbox/lazy'
import { watchOnline } from './platform/online'
import { pushInbox } from './platform/pushInbox'
import { askToNotify } from './platform/notifications'
import { PLATFORM_PREFIX, webStorage } from './platform/storage'
import { vantUi } from './platform/ui'
import { emptySession, loadSession } from './session/func'
import { createRequests } from './session/requests'
import './styles/app.css'

// When what can wait loads: see app/afterFirstScreen.ts; how it is made: app/later.ts.
const schedule = startSchedule(() => takeOverFirstPaint())
const { afterFirstScreen, afterFirstScreenOrAWhile } = schedule
const later = () => import('./app/later')

// Listening starts now; the push code itself loads on first use, not before the first screen is up.
const inbox = pushInbox()
watchOnline(window)
const ui = vantUi({ onDialog: () => takeOverFirstPaint(), coverShown: () => !!document.getElementById('fl-first') })
// The home tab's first requests may have left with the page already (index.html): the app takes their replies.
const http = withEarlyReplies(fetchHttp(settings.networkTimeoutMs), (window as { flEarly?: EarlyRequest[] }).flEarly, settings.networkTimeoutMs)
void afterFirstScreen.then(() => http.dropEarly())
const storage = webStorage()
// The loading indicator belongs to the page on top when a request starts.
const requests = createRequests(http, ui, { online: () => navigator.onLine, owner: () => pageStack.top?.id })
// A field submission tried at the tap: the screen's indicator, but no "网络不可用" before trying.
const tapRequests = createRequests(http, ui, { owner: () => pageStack.top?.id })
const services: AppServices = {
  session: emptySession(),
  storage,
  http,
  requests,
  ui,
  device: webDevice(() => {
    appState.exited = true
    takeOverFirstPaint()
  }),
  // Push code follows the first screen with the rest of what can wait; what arrives before is held by the inbox.
  push: lazyPush(() => afterFirstScreen.then(later).then((m) => m.makePush(services, inbox)), askToNotify),
  media: lazyMedia(() => later().then((m) => m.makeMedia())),
  scanner: webScanner(),
  settings,
  clock: systemClock,
  random: cryptoRandom,
  // Kept field work and saved lists: IndexedDB and the senders come after the first screen, or on first use.
  outbox: lazyOutbox((state) => later().then((m) => m.makeOutbox(services, tapRequests, state))),
}

const whenIdle = (fn: () => void) => (window.requestIdleCallback ? window.requestIdleCallback(fn, { timeout: 2000 }) : window.setTimeout(fn, 200))

const pageStack = new Navigator({
  rows: pageTable,
  tabs: tabPaths,
  hasScreen,
  onMissing: () => ui.toast('功能未完成~'),
  onHookError: (error, path, hook) => console.error(`[${path}] ${hook} failed`, error),
  // Once the first screen is up, a page's first requests leave as it opens, while its code comes (app/screens.ts).
  // Without the table's code (offline, not cached) the screen sends its own; its view says why it cannot come.
  onOpened: (entry) => void afterFirstScreen.then(loadScreens).then((m) => m.startFirst(entry, services)).catch(() => {}),
  onMounted: () => schedule.firstScreenShown(),
  // Never ahead of the first screen's own code.
  prepare: (row) => void afterFirstScreen.then(() => whenIdle(() => void prepareView(row))),
})
watch(() => pageStack.top, () => (requests.pageChanged(), tapRequests.pageChanged()))

/** A reload, a tab the phone discarded and brings back, or a step back onto the app: not an address opened afresh. */
function reloaded(): boolean {
  if ((document as { wasDiscarded?: boolean }).wasDiscarded) return true
  const entry = performance.getEntriesByType?.('navigation')[0] as PerformanceNavigationTiming | undefined
  if (entry) return entry.type !== 'navigate'
  // Older engines have only the first form (1: reload, 2: back or forward).
  const legacy = (performance as { navigation?: { type: number } }).navigation?.type
  return legacy === 1 || legacy === 2
}

/** The tab's own store; a browser that refuses it only loses the reopening after a reload. */
function sessionStore(): globalThis.Storage | undefined {
  try {
    return window.sessionStorage
  } catch {
    return undefined
  }
}

async function main() {
  await loadSession(storage, services.session)
  const app = createApp(App)
  app.provide(SERVICES, services)
  app.provide(NAVIGATOR, pageStack)
  app.mount('#app')
  // Read before the history binding writes the hash of the first page over it.
  const link = linkOf(location.hash)
  const tabStore = sessionStore()
  bindHistory(pageStack, window, { quit: () => services.device.quit() })
  await startUp({
    keeper: tabStore && (await startKeeper({ navigator: pageStack, store: tabStore, doc: document, canOpen: (path) => pageStack.canOpen(path), fresh: !reloaded() }, afterFirstScreen)),
    link,
    ...services,
    navigator: pageStack,
    platformStorage: webStorage(window.localStorage, PLATFORM_PREFIX),
    registerPush: () => void afterFirstScreen.then(later).then((m) => m.listenForPush(services, pageStack)),
  })
}

// Browser journeys open pages that have no opener yet by path; only test builds carry this handle.
if (import.meta.env.VITE_E2E_HOOKS === '1') {
  Object.assign(window, {
    __ferolet: {
      open: (path: string, params?: Record<string, string>) => pageStack.navigateTo(pageStack.top?.path ?? '', `/${path}`, params),
      pages: () => pageStack.stack.map((e) => e.path),
      scan: (opts?: { cameraOnly?: boolean }) => services.scanner.scan(opts),
      sanitize: (html: string, base: string) => import('./components/htmlFragment').then((m) => m.sanitizeFragment(html, base)),
      // Once the code that follows the first screen has come and a first install of the worker is over: a journey
      // leaving the page before would cut them off (WebKit never goes on with an install whose page left meanwhile).
      settled: () => Promise.all([laterCode, workerSettled]).then(() => true),
    },
  })
}

void main()
// What waits in the outbox goes out once the app is up (it counts for the "待同步" marks too).
void afterFirstScreen.then(() => services.outbox.drain()).catch(() => {})
const laterCode = loadAfterFirstScreen(afterFirstScreen, () => later().then((m) => m.fetchAhead()))

let workerDone = () => {}
const workerSettled = new Promise<void>((resolve) => (workerDone = resolve))
if (!import.meta.env.PROD || !('serviceWorker' in navigator)) workerDone()
else {
  // After the page's own loads (this may run once they are over already).
  // Without its code (offline before anything was cached) there is no new version to hear of this run.
  const watchUpdates = () => void later().then((m) => m.watchWorker(services, pageStack).then(workerDone), workerDone)
  // Its code comes after the first screen too (or a while later when none comes, as after refusing the privacy terms).
  void afterFirstScreenOrAWhile.then(() => {
    if (document.readyState === 'complete') watchUpdates()
    else window.addEventListener('load', watchUpdates)
  })
}
