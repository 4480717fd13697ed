import type { PageKeeper, PageKeeperOptions } from './keep'
import { KEPT_PAGES } from './tabLink'

type StartKeeper = Pick<PageKeeper, 'reopen' | 'forget' | 'start'>

/**
 * The page keeper as the start needs it. Its code comes before the first screen only when a reload has pages
 * to reopen; otherwise nothing is reopened and keeping starts once `later` has settled (the first screen is up).
 */
export async function startKeeper(opts: PageKeeperOptions, later: Promise<unknown>): Promise<StartKeeper> {
  let kept = false
  try {
    kept = !opts.fresh && opts.store.getItem(KEPT_PAGES) !== null
  } catch {
    // A refused store keeps nothing to reopen.
  }
  if (kept) return (await import('./keep')).pageKeeper(opts)
  return {
    reopen: () => false,
    forget() {
      try {
        opts.store.removeItem(KEPT_PAGES)
      } catch {
        // Nothing kept is the same as nothing to forget.
      }
    },
    start() {
      let stop: (() => void) | undefined
      let stopped = false
      // Screens up before the keeper's code is here are kept all the same, with what they hold once it is.
      const load = (): Promise<void> =>
        import('./keep').then((m) => {
          if (!stopped) stop = m.pageKeeper({ ...opts, fresh: true }).start()
        })
      // Code that could not come (no network, nothing cached yet) is asked for again once the network is back.
      void later.then(load).catch(() => opts.doc.defaultView?.addEventListener('online', () => void load().catch(() => {}), { once: true }))
      return () => {
        stopped = true
        stop?.()
      }
    },
  }
}
