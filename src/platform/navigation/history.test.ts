/*
 * Drives the binding between browser history and page stack through a fake window, whose history
 * is a list of entries and a cursor. Each test starts the app on its home page with a chosen
 * number of foreign entries before it, presses back, and checks which pages stay open, where the
 * cursor stands and whether `quit` ran. With one foreign entry, a cursor at 0 means the app was
 * left; with none, leaving has to go through `quit`.
 */
import { describe, expect, it } from 'vitest'
import { pageTable, tabPaths } from '@/app/pages'
import { bindHistory } from './history'
import { Navigator } from './stack'

/** Just enough of a window's history: entries, a cursor, popstate on go(). */
function fakeWindow(before: number) {
  // With `before` = 1 the foreign entry is 0 and the app's is 1; `bindHistory` then makes 1 the
  // base and pushes its guard as 2.
  const entries: { state: unknown; url: string }[] = Array.from({ length: before }, () => ({ state: null, url: 'other' }))
  entries.push({ state: null, url: 'app' })
  let at = entries.length - 1
  const listeners: ((e: PopStateEvent) => void)[] = []
  const gestures = new Map<string, (() => void)[]>()
  const loads: (() => void)[] = []
  const went: number[] = []
  const history = {
    get length() { return entries.length },
    get state() { return entries[at].state },
    replaceState(state: unknown, _t: string, url?: string) { entries[at] = { state, url: url ?? entries[at].url } },
    // A push drops the entries ahead of the cursor, as in a browser. After a back from guard 2 to
    // base 1, the new guard takes place 2 again and the length stays 3.
    pushState(state: unknown, _t: string, url?: string) { entries.splice(at + 1); entries.push({ state, url: url ?? entries[at].url }); at++ },
    go(n: number) {
      went.push(n)
      const to = at + n
      // A step past either end moves nothing and fires no popstate, but `went` has recorded it.
      if (to < 0 || to >= entries.length) return
      at = to
      // Listeners run before `go` returns, so a test can check right after `back()`. The app's own
      // `go` on leaving therefore fires a popstate inside the first one, which `leaving` makes it
      // ignore.
      listeners.forEach((l) => l({ state: entries[at].state } as PopStateEvent))
    },
  }
  const win = {
    history,
    addEventListener: (type: string, l: (e: PopStateEvent) => void) => (type === 'popstate' ? listeners.push(l) : gestures.set(type, [...(gestures.get(type) ?? []), l as () => void])),
    removeEventListener: (type: string, l: () => void) => gestures.set(type, (gestures.get(type) ?? []).filter((g) => g !== l)),
    document: { addEventListener: (_: string, l: () => void) => loads.push(l), removeEventListener: () => {} },
  } as unknown as Window
  /** A link followed inside a frame: a new entry whose top part is the current one, then the frame's load. */
  const frameLink = () => {
    entries.splice(at + 1)
    // The copy carries the guard's state too, so going back from it to the guard would look like
    // no back press at all; the load that follows is what lets the app put a fresh guard on top.
    entries.push({ ...entries[at] })
    at++
    loads.forEach((l) => l())
  }
  /** The user's tap or key, as the window hears it first. */
  const gesture = (type: 'touchend' | 'click' | 'keydown') => (gestures.get(type) ?? []).slice().forEach((l) => l())
  return { win, back: () => history.go(-1), went, at: () => at, frameLink, gesture, length: () => entries.length }
}

function app(before: number) {
  const nav = new Navigator({ rows: pageTable, tabs: tabPaths, hasScreen: () => true, onMissing: () => {} })
  nav.reLaunch('', '/pages/home/home')
  const w = fakeWindow(before)
  let quits = 0
  bindHistory(nav, w.win, { quit: () => void quits++ })
  return { nav, w, quits: () => quits }
}

describe('browser back', () => {
  it('closes the top page, then on the tab page leaves the app for the page before it', () => {
    const { nav, w, quits } = app(1)
    nav.navigateTo('pages/home/home', '../user/changepassword')
    w.back()
    expect(nav.stack.map((e) => e.path)).toEqual(['pages/home/home'])
    w.back()
    expect(w.at()).toBe(0)
    expect(quits()).toBe(0)
  })

  it('links followed inside a web module never make back step inside it, and leaving takes one press', () => {
    const { nav, w, quits } = app(1)
    nav.navigateTo('pages/home/home', '/pages/work/yixunluo')
    // Each link adds the frame's entry and a fresh guard, so `below` goes 1, 3, 5 and the last
    // guard is entry 6. Leaving then steps back 6 at once, to entry 0.
    w.frameLink()
    w.frameLink()
    w.back()
    expect(nav.stack.map((e) => e.path)).toEqual(['pages/home/home'])
    w.back()
    expect(w.at()).toBe(0)
    expect(quits()).toBe(0)
  })

  it('a frame link on the first page of its window: back closes the shell, the next back quits', () => {
    const { nav, w, quits } = app(0)
    nav.navigateTo('pages/home/home', '/pages/work/yixunluo')
    w.frameLink()
    w.back()
    expect(nav.stack.map((e) => e.path)).toEqual(['pages/home/home'])
    // Here the guard has 3 entries under it and the length is 4, so nothing lies before the app
    // and `quit` is called instead of `go`.
    w.back()
    expect(quits()).toBe(1)
  })

  it.each(['touchend', 'click', 'keydown'] as const)('the first %s puts one fresh guard on (WebKit skips the one from the start); back still closes one page a press, and leaving takes the same', (type) => {
    const { nav, w, quits } = app(1)
    const before = w.length()
    w.gesture(type)
    // A tap is often followed by a click. The first gesture removed the listeners of all three
    // types, so this one adds no second guard.
    w.gesture('click')
    expect(w.length()).toBe(before + 1)
    nav.navigateTo('pages/home/home', '../user/changepassword')
    w.back()
    expect(nav.stack.map((e) => e.path)).toEqual(['pages/home/home'])
    w.back()
    expect(nav.stack.map((e) => e.path)).toEqual(['pages/home/home'])
    expect(w.at()).toBe(0)
    expect(quits()).toBe(0)
  })

  it('quits when the app is the first page of its window', () => {
    const { w, quits } = app(0)
    w.back()
    expect(quits()).toBe(1)
    // The one step is the user's own back: the app called `quit` without moving the history
    // itself.
    expect(w.went).toEqual([-1])
  })
})
