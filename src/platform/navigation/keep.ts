import { watch } from 'vue'
import { KEPT_PAGES } from './tabLink'
import { normalisePath, type PageParams } from './paths'
import type { Navigator, PageEntry } from './stack'

/** One open page as the tab keeps it: enough to open it again, and what was typed into it. */
export interface KeptPage {
  path: string
  params: PageParams
  fields: Record<string, string>
}

type Store = Pick<globalThis.Storage, 'getItem' | 'setItem' | 'removeItem'>

/** How long a reopened page keeps getting its typed text back while its load fills the fields in. */
const REFILL_MS = 10_000
const REFILL_EVERY_MS = 200

const isText = (v: unknown): v is string => typeof v === 'string'
const textRecord = (v: unknown): Record<string, string> => {
  const out: Record<string, string> = {}
  if (v && typeof v === 'object' && !Array.isArray(v)) for (const [k, x] of Object.entries(v)) if (isText(x)) out[k] = x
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
    if (!item || typeof item !== 'object' || !isText((item as KeptPage).path) || !(item as KeptPage).path) break
    const { path, params, fields } = item as Record<string, unknown>
    out.push({ path: normalisePath(path as string), params: textRecord(params), fields: textRecord(fields) })
  }
  return out
}

type TextField = HTMLInputElement | HTMLTextAreaElement
const SKIPPED_TYPES = new Set(['password', 'hidden', 'file', 'checkbox', 'radio', 'button', 'submit', 'reset', 'image', 'range', 'color'])

function typedField(target: EventTarget | null): TextField | null {
  const el = target as TextField | null
  if (!el || (el.tagName !== 'INPUT' && el.tagName !== 'TEXTAREA')) return null
  // Passwords never leave memory; read-only fields show picks, which their screen restores from its own data.
  if (el.tagName === 'INPUT' && SKIPPED_TYPES.has((el as HTMLInputElement).type)) return null
  if (el.readOnly || el.disabled) return null
  return el
}

const labelOf = (el: TextField) => el.getAttribute('aria-label') || el.placeholder || el.name || ''

/** Fields are told apart by their label and, among fields of the same label, by their order on the page. */
function fieldsOf(page: Element): Map<string, TextField> {
  const seen = new Map<string, number>()
  const out = new Map<string, TextField>()
  for (const node of page.querySelectorAll('input, textarea')) {
    const el = typedField(node)
    if (!el) continue
    const label = labelOf(el)
    const n = seen.get(label) ?? 0
    seen.set(label, n + 1)
    out.set(`${label}#${n}`, el)
  }
  return out
}

function keyOf(el: TextField, page: Element): string | null {
  for (const [key, field] of fieldsOf(page)) if (field === el) return key
  return null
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
 * Keeps the page stack and what was typed on each page in the tab's session storage, so a reload (the phone
 * discarding a background tab) reopens the same pages with their text. Photos are not kept.
 */
export function pageKeeper(opts: PageKeeperOptions) {
  const { navigator, store, doc } = opts
  const kept = opts.fresh ? [] : readKept(store)
  const fields = new Map<number, Record<string, string>>()
  const win = doc.defaultView
  let started = false

  const pageElement = (entry: PageEntry) => doc.querySelector(`[data-entry="${entry.id}"]`)

  const write = () => {
    const pages: KeptPage[] = navigator.stack.map((e) => ({ path: e.path, params: { ...e.params }, fields: fields.get(e.id) ?? {} }))
    try {
      store.setItem(KEPT_PAGES, JSON.stringify(pages))
    } catch {
      // A full or refused store only costs the reload its pages.
    }
  }

  const onInput = (ev: Event) => {
    const el = typedField(ev.target)
    const page = el?.closest('[data-entry]')
    if (!el || !page) return
    const id = Number(page.getAttribute('data-entry'))
    const entry = navigator.stack.find((e) => e.id === id)
    const key = entry && keyOf(el, page)
    if (!entry || !key) return
    fields.set(id, { ...fields.get(id), [key]: el.value })
    write()
  }

  /** Puts the kept text back into a reopened page's fields as they appear, until the user types there. */
  const refill = (entry: PageEntry, values: Record<string, string>) => {
    if (!win || !Object.keys(values).length) return
    const since = Date.now()
    let typed = false
    let filling = false
    const onUserInput = (ev: Event) => {
      if (!filling && pageElement(entry)?.contains(ev.target as Node)) typed = true
    }
    doc.addEventListener('input', onUserInput, true)
    const tick = () => {
      const page = pageElement(entry)
      if (page && !typed && !entry.closed) {
        for (const [key, el] of fieldsOf(page)) {
          const value = values[key]
          if (value === undefined || el.value === value) continue
          el.value = value
          // The screen's own binding picks the text up from the event, as from typing.
          filling = true
          el.dispatchEvent(new win.Event('input', { bubbles: true }))
          filling = false
        }
      }
      if (typed || entry.closed || Date.now() - since > REFILL_MS) {
        doc.removeEventListener('input', onUserInput, true)
        return
      }
      win.setTimeout(tick, REFILL_EVERY_MS)
    }
    tick()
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
        const values = usable[i]?.fields ?? {}
        fields.set(entry.id, { ...values })
        refill(entry, values)
      })
      return true
    },
    /**
     * From now on every change of the stack and every typed text is kept; `typedBefore` are the fields typed
     * into before this code was here, kept with what they hold now.
     */
    start(typedBefore: Iterable<EventTarget> = []): () => void {
      if (started) return () => {}
      started = true
      doc.addEventListener('input', onInput, true)
      for (const target of typedBefore) onInput({ target } as unknown as Event)
      const stop = watch(
        () => [...navigator.stack],
        (stack) => {
          for (const id of fields.keys()) if (!stack.some((e) => e.id === id)) fields.delete(id)
          write()
        },
        { immediate: true },
      )
      return () => {
        stop()
        doc.removeEventListener('input', onInput, true)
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
