import { watch } from 'vue'
import { KEPT_PAGES } from './tabLink'
import { normalisePath, type PageParams } from './paths'
import type { Navigator, PageEntry } from './stack'

/** One open page as the tab keeps it: enough to open it again, and the state its screen keeps. */
export interface KeptPage {
  path: string
  params: PageParams
  state: Record<string, unknown>
}

type Store = Pick<globalThis.Storage, 'getItem' | 'setItem' | 'removeItem'>

const isText = (v: unknown): v is string => typeof v === 'string'
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
const textRecord = (v: unknown): Record<string, string> => {
  const out: Record<string, string> = {}
  if (isRecord(v)) for (const [k, x] of Object.entries(v)) if (isText(x)) out[k] = x
  return out
}

/** What the last run of this tab left; anything not of the kept shape is dropped, never thrown. */
export function readKept(store: Store): KeptPage[] {
  let raw: unknown
  try {
    raw = JSON.parse(store.getItem(KEPT_PAGES) ?? 'null')
  } catch {
    return []
  }
  if (!Array.isArray(raw)) return []
  const out: KeptPage[] = []
  for (const item of raw) {
    if (!isRecord(item) || !isText(item.path) || !item.path) break
    out.push({ path: normalisePath(item.path), params: textRecord(item.params), state: isRecord(item.state) ? item.state : {} })
  }
  return out
}

export interface PageKeeperOptions {
  navigator: Navigator
  store: Store
  doc: Document
  /** Whether a page can be opened at all (a kept path may have gone in a new version). */
  canOpen(path: string): boolean
  /** Opened afresh (an address typed or followed), not reloaded: what the tab kept is not reopened. */
  fresh?: boolean
}

/**
 * Keeps the page stack and what each screen says it keeps in the tab's session storage, so a reload (the phone
 * discarding a background tab) reopens the same pages and hands each screen its state back after its load.
 */
export function pageKeeper(opts: PageKeeperOptions) {
  const { navigator, store } = opts
  const kept = opts.fresh ? [] : readKept(store)
  // Reopened pages whose screen has not taken its state back yet: that state is still what is kept.
  const pending = new Map<number, Record<string, unknown>>()
  const watching = new Map<number, () => void>()
  let started = false

  const stateOf = (e: PageEntry): Record<string, unknown> => pending.get(e.id) ?? e.model?.keep?.read() ?? {}

  const write = () => {
    if (!started) return
    const pages: KeptPage[] = navigator.stack.map((e) => ({ path: e.path, params: { ...e.params }, state: stateOf(e) }))
    try {
      store.setItem(KEPT_PAGES, JSON.stringify(pages))
    } catch {
      // A full or refused store (or a state that is no JSON) only costs the reload its pages.
    }
  }

  const follow = (entry: PageEntry) => {
    const keep = entry.model?.keep
    if (!keep || watching.has(entry.id) || entry.closed) return
    watching.set(entry.id, watch(() => JSON.stringify(keep.read()), write))
  }

  navigator.attached = (entry) => {
    const keep = entry.model?.keep
    const snapshot = pending.get(entry.id)
    const settle = () => {
      pending.delete(entry.id)
      // The load has filled the screen in; what was kept goes over it.
      if (keep && snapshot && !entry.closed) keep.restore(snapshot)
      if (started) follow(entry)
      write()
    }
    if (entry.loading) void entry.loading.then(settle, settle)
    else settle()
  }

  return {
    /** The pages the last run of this tab left open (empty on a new start). */
    kept,
    /**
     * Reopens the kept pages, each loading as when it was opened; false when there is nothing to reopen or the
     * bottom page is not one `accept` takes.
     */
    reopen(accept: (rootPath: string) => boolean = () => true): boolean {
      if (!kept.length || !accept(kept[0].path)) return false
      const gone = kept.findIndex((p) => !opts.canOpen(p.path))
      const usable = gone < 0 ? kept : kept.slice(0, gone)
      if (!usable.length) return false
      const [root, ...above] = usable
      navigator.reLaunch('', `/${root.path}`, root.params)
      for (const page of above) {
        if (!navigator.navigateTo(navigator.top?.path ?? '', `/${page.path}`, page.params)) break
      }
      navigator.stack.forEach((entry, i) => {
        if (usable[i] && Object.keys(usable[i].state).length) pending.set(entry.id, usable[i].state)
      })
      return true
    },
    /** From now on every change of the stack and of a screen's kept state is kept, and again as the tab hides. */
    start(): () => void {
      if (started) return () => {}
      started = true
      // Screens that were there before this code keep what they hold now.
      for (const entry of navigator.stack) if (!pending.has(entry.id)) follow(entry)
      const stop = watch(
        () => [...navigator.stack],
        (stack) => {
          for (const [id, unwatch] of watching) {
            if (stack.some((e) => e.id === id)) continue
            unwatch()
            watching.delete(id)
          }
          for (const id of pending.keys()) if (!stack.some((e) => e.id === id)) pending.delete(id)
          write()
        },
        { immediate: true },
      )
      const win = opts.doc.defaultView
      win?.addEventListener('pagehide', write)
      return () => {
        stop()
        for (const unwatch of watching.values()) unwatch()
        watching.clear()
        win?.removeEventListener('pagehide', write)
        started = false
      }
    },
    /** A signed-out start keeps nothing: the pages belonged to the session that ended. */
    forget(): void {
      try {
        store.removeItem(KEPT_PAGES)
      } catch {
        // Nothing kept is the same as nothing to forget.
      }
    },
  }
}

export type PageKeeper = ReturnType<typeof pageKeeper>
