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
  let guard: Mark = { ferolet: 'guard', below: below + 1 }
  h.replaceState({ ferolet: 'base', below } satisfies Mark, '')
  h.pushState(guard, '')
  // The history length right after our own guard went on top.
  let known = h.length
  let leaving = false

  const pushGuard = () => {
    h.pushState(guard, '', navigator.top ? pageHash(navigator.top.path, navigator.top.params) : undefined)
    known = h.length
  }

  /** A new guard on top; the entries under it (an earlier guard, a frame's) each count as one back press. */
  const freshGuard = () => {
    guard = { ferolet: 'guard', below: guard.below + (h.length - known) + 1 }
    pushGuard()
  }

  // A link followed inside a web module adds entries above our guard; a back would then step inside the frame.
  // A fresh guard on top turns the next back into one the app sees, and our next push drops the frame's entries.
  const settle = () => {
    if (leaving || h.length <= known) return
    freshGuard()
  }

  // WebKit's back (button and swipe) skips entries a script added without a recent tap, taking them for a page
  // that traps its visitors: the guard put on at start, and the app's base with it, so back would leave the app
  // from any page. The user's first tap or key puts a fresh guard on, which counts as theirs.
  const GESTURES = ['touchend', 'click', 'keydown'] as const
  const onFirstGesture = () => {
    for (const type of GESTURES) win.removeEventListener(type, onFirstGesture, true)
    if (!leaving) freshGuard()
  }
  for (const type of GESTURES) win.addEventListener(type, onFirstGesture, true)

  navigator.exitRequest = () => {
    // When the app is the first page of its window (an installed app, a fresh tab) there is nothing to go back to.
    if (h.length <= guard.below + 1 && opts.quit) return opts.quit()
    leaving = true
    h.go(-(guard.below + 1))
  }

  const onPop = (ev: PopStateEvent) => {
    if (leaving) return
    const state = ev.state as Partial<Mark> | null
    // The base, or an earlier guard of ours left under a frame's entries: either way one back press.
    const back = state?.ferolet === 'base' || (state?.ferolet === 'guard' && state.below !== guard.below)
    if (!back) return
    pushGuard()
    if (navigator.backPress() === 'exit') navigator.exitRequest?.()
  }
  win.addEventListener('popstate', onPop)
  // Frame loads do not bubble, but they pass the document on the way down (a load never reaches the window).
  win.document.addEventListener('load', settle, true)

  const stop = watch(
    () => navigator.top,
    (top) => {
      if (top) h.replaceState(h.state, '', pageHash(top.path, top.params))
    },
    { immediate: true },
  )
  return () => {
    stop()
    for (const type of GESTURES) win.removeEventListener(type, onFirstGesture, true)
    win.removeEventListener('popstate', onPop)
    win.document.removeEventListener('load', settle, true)
  }
}
