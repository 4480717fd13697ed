import { watch } from 'vue'
import { pageHash } from './paths'
import type { Navigator } from './stack'

/** `below`: how many of the app's own entries lie under this one (a reload leaves the earlier ones in place). */
type Mark = { ferolet: 'base' | 'guard'; below: number }

/**
 * Maps the browser's back (and the phone's back gesture) onto the page stack. The app keeps one guard entry
 * above its base entry: a back pops the guard, we put it back and hand the request to the top page. On the
 * root page the request leaves the app. The hash always shows the top page.
 */
export function bindHistory(navigator: Navigator, win: Window = window, opts: { quit?: () => void } = {}): () => void {
  const h = win.history
  // A reload starts on the guard of the previous run; the entries under it belong to a document that is gone,
  // so going back onto them would load the app again instead of leaving it.
  const prior = h.state as Partial<Mark> | null
  const below = prior?.ferolet === 'guard' ? (prior.below ?? 1) : 0
  const guard: Mark = { ferolet: 'guard', below: below + 1 }
  h.replaceState({ ferolet: 'base', below } satisfies Mark, '')
  h.pushState(guard, '')
  let leaving = false

  navigator.exitRequest = () => {
    // When the app is the first page of its window (an installed app, a fresh tab) there is nothing to go back to.
    if (h.length <= guard.below + 1 && opts.quit) return opts.quit()
    leaving = true
    h.go(-(guard.below + 1))
  }

  const onPop = (ev: PopStateEvent) => {
    if (leaving) return
    const state = ev.state as Partial<Mark> | null
    if (state?.ferolet !== 'base') return
    h.pushState(guard, '')
    if (navigator.backPress() === 'exit') navigator.exitRequest?.()
  }
  win.addEventListener('popstate', onPop)

  const stop = watch(
    () => navigator.top,
    (top) => {
      if (top) h.replaceState(h.state, '', pageHash(top.path, top.params))
    },
    { immediate: true },
  )
  return () => {
    stop()
    win.removeEventListener('popstate', onPop)
  }
}
