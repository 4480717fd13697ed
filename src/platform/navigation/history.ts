import { watch } from 'vue'
import { pageHash } from './paths'
import type { Navigator } from './stack'

/**
 * Maps the browser's back (and the phone's back gesture) onto the page stack. The app keeps one guard entry
 * above its base entry: a back pops the guard, we put it back and hand the request to the top page. On the
 * root page the request leaves the app. The hash always shows the top page.
 */
export function bindHistory(navigator: Navigator, win: Window = window): () => void {
  const h = win.history
  h.replaceState({ ferolet: 'base' }, '')
  h.pushState({ ferolet: 'guard' }, '')
  let leaving = false

  navigator.exitRequest = () => {
    leaving = true
    h.go(-2)
  }

  const onPop = (ev: PopStateEvent) => {
    if (leaving) return
    const state = ev.state as { ferolet?: string } | null
    if (state?.ferolet !== 'base') return
    h.pushState({ ferolet: 'guard' }, '')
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
