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

type Present = () => { all: Set<string>; css: Set<string> }

function fetchOnce(href: string, isCss: boolean, present: Present): Promise<void> | undefined {
  if (href in seen) return seen[href]
  const failed = isCss ? failedCss[href] : undefined
  if (!failed && (isCss ? present().css : present().all).has(href)) return (seen[href] = undefined)
  const link = document.createElement('link')
  link.rel = isCss ? 'stylesheet' : scriptRel
  if (!isCss) link.as = 'script'
  link.crossOrigin = ''
  link.href = href
  delete failedCss[href]
  if (failed?.isConnected) failed.replaceWith(link)
  else document.head.appendChild(link)
  if (!isCss) return (seen[href] = undefined)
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
  let links: ReturnType<Present> | undefined
  // The page's own links, read once per import: what it already asked for is not asked for again.
  const present: Present = () => {
    if (!links) {
      links = { all: new Set(), css: new Set() }
      for (const l of document.getElementsByTagName('link')) {
        links.all.add(l.href)
        if (l.rel === 'stylesheet') links.css.add(l.href)
      }
    }
    return links
  }
  const waits = (deps ?? []).map((dep) => {
    const url = new URL(dep, importerUrl)
    return Promise.resolve(fetchOnce(url.href, url.pathname.endsWith('.css'), present)).then(
      () => undefined,
      (err: unknown) => ({ err }),
    )
  })
  return Promise.all(waits).then((outcomes) => {
    for (const o of outcomes) if (o) fail(o.err)
    return load().catch((err: unknown) => (fail(err), undefined as T))
  })
}
