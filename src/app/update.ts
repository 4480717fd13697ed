import { update } from './state'

export { update }
export const UPDATE_TEXT = '有新版本，点击更新'

/**
 * Registers the service worker and watches for a new version. Taking it tells the waiting worker to take
 * over, then reloads once it controls the page.
 */
export function watchForUpdates(container: ServiceWorkerContainer, url = './sw.js'): Promise<void> {
  let waiting: ServiceWorker | null = null
  let applying = false
  const offer = (worker: ServiceWorker | null) => {
    // Without a controller this is the first install: nothing older is running, so there is nothing to offer.
    if (!worker || !container.controller) return
    waiting = worker
    update.ready = true
  }
  container.addEventListener('controllerchange', () => {
    if (applying) location.reload()
  })
  take = () => {
    if (!waiting) return
    applying = true
    update.ready = false
    waiting.postMessage({ kind: 'ferolet-update' })
  }
  return container
    .register(url)
    .then((reg) => {
      offer(reg.waiting)
      reg.addEventListener('updatefound', () => {
        const incoming = reg.installing
        incoming?.addEventListener('statechange', () => {
          if (incoming.state === 'installed') offer(incoming)
        })
      })
      return installOver(reg.installing)
    })
    .catch((error) => console.warn('service worker not registered', error))
}

/** Settles once a worker being installed has installed, or failed to. */
function installOver(worker: ServiceWorker | null): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (worker?.state !== 'installing') resolve()
    }
    worker?.addEventListener('statechange', check)
    check()
  })
}

let take = () => {}

/** The user tapped "有新版本，点击更新". */
export function applyUpdate(): void {
  take()
}

let restAsked = false

/** Whether the browser reads QR codes itself (asked here, so the scanner's own code stays unloaded until a scan). */
async function readsQr(): Promise<boolean> {
  const native = (globalThis as { BarcodeDetector?: { getSupportedFormats(): Promise<readonly string[]> } }).BarcodeDetector
  try {
    return !!native && (await native.getSupportedFormats()).includes('qr_code')
  } catch {
    return false
  }
}

/**
 * Once the user has signed in, the worker is asked (when the phone is idle) for the rest of the app, and for the
 * QR decoder where the browser cannot read QR codes by itself.
 */
export function cacheRestWhenIdle(container: ServiceWorkerContainer, win: Window = window): void {
  if (restAsked) return
  restAsked = true
  const idle = (fn: () => void) => (win.requestIdleCallback ? win.requestIdleCallback(fn, { timeout: 5000 }) : win.setTimeout(fn, 1000))
  idle(
    () =>
      void container.ready.then(async (reg) => {
        reg.active?.postMessage({ kind: 'ferolet-cache-rest' })
        if (!(await readsQr())) reg.active?.postMessage({ kind: 'ferolet-cache-qr' })
      }),
  )
}
