/**
 * Vite's helper that fetches a lazily loaded chunk's imports and stylesheets alongside it (the build puts this one in
 * its place, see scripts/preloadHelper.ts): the same links and the same order of events, without what the app has
 * no use for (a CSP nonce, `import.meta.resolve`, a stand-in for `Promise.allSettled`). It rides in the first
 * screen's script, which is why it is kept small. Each file is asked for once a page (again after a failure); a
 * stylesheet that failed is replaced by the next try; a failure is announced as `vite:preloadError` (whose handler
 * may take it) before the import gives up.
 */
const scriptRel = (() => {
  const r = document.createElement('link').relList
  return r && r.supports && r.supports('modulepreload') ? 'modulepreload' : 'preload'
})()
// A file asked for: the stylesheet's load while it is on its way, undefined once there (or for a script).
const seen: Record<string, Promise<void> | undefined> = {}
const failedCss: Record<string, HTMLLinkElement> = {}

function fail(err: unknown): void {
  const e = Object.assign(new Event('vite:preloadError', { cancelable: true }), { payload: err })
  window.dispatchEvent(e)
  if (!e.defaultPrevented) throw err
}

function fetchOnce(href: string, isCss: boolean): Promise<void> | undefined {
  if (href in seen) return seen[href]
  const failed = failedCss[href]
  delete failedCss[href]
  seen[href] = undefined
  // What the page itself already asked for is not asked for again (a stylesheet only as a stylesheet).
  if (!failed && [...document.getElementsByTagName('link')].some((l) => l.href === href && (!isCss || l.rel === 'stylesheet'))) return
  const link = Object.assign(document.createElement('link'), { rel: isCss ? 'stylesheet' : scriptRel, crossOrigin: '', href })
  if (!isCss) link.as = 'script'
  if (failed?.isConnected) failed.replaceWith(link)
  else document.head.appendChild(link)
  if (!isCss) return
  return (seen[href] = new Promise<void>((resolve, reject) => {
    link.addEventListener('load', () => resolve())
    link.addEventListener('error', () => {
      failedCss[href] = link
      reject(new Error(`Unable to preload CSS for ${href}`))
    })
  }).then(
    () => void (seen[href] = undefined),
    (err: unknown) => {
      delete seen[href]
      throw err
    },
  ))
}

export function __vitePreload<T>(load: () => Promise<T>, deps?: string[], importerUrl?: string): Promise<T> {
  const waits = (deps ?? []).map((dep) => {
    const url = new URL(dep, importerUrl)
    return Promise.resolve(fetchOnce(url.href, url.pathname.endsWith('.css'))).then(
      () => undefined,
      (err: unknown) => ({ err }),
    )
  })
  return Promise.all(waits).then((outcomes) => {
    for (const o of outcomes) if (o) fail(o.err)
    return load().catch((err: unknown) => (fail(err), undefined as T))
  })
}
