import { markRaw, nextTick, shallowReactive } from 'vue'
import { normalisePath, resolvePath, splitTarget, type PageParams } from './paths'
import type { PageRow } from './page'
import type { PageNav, ScreenModel } from './types'
import { closeOverlaysOf, closeTopOverlay, setOverlayOwner } from './overlays'

export type { PageRow }

export interface PageEntry {
  readonly id: number
  readonly path: string
  readonly params: PageParams
  readonly row: PageRow
  readonly nav: PageNav
  model: ScreenModel | null
  ready: boolean
  /** Until an async onLoad has finished, the page gets neither show nor ready. */
  loading: Promise<void> | null
  closed: boolean
  /** What was started for the page before its screen came (its first requests), for that screen once; null after. */
  ahead?: unknown
}

export interface NavigatorOptions {
  rows: Record<string, PageRow>
  tabs: readonly string[]
  hasScreen(path: string): boolean
  /** Called when a path has no screen (yet): nothing opens. */
  onMissing(path: string): void
  /** A lifecycle hook that threw or rejected. */
  onHookError?(error: unknown, path: string, hook: string): void
  /** A page was made; its view comes after. */
  onOpened?(entry: PageEntry): void
  /** A page's view has rendered for the first time. */
  onMounted?(entry: PageEntry): void
  /** Fetches a page's code ahead of its opening (when the phone has time); see `PageNav.prepare`. */
  prepare?(row: PageRow): void
}

function toParams(params?: Record<string, string | number>): PageParams {
  const out: PageParams = {}
  for (const [k, v] of Object.entries(params ?? {})) out[k] = String(v)
  return out
}

/**
 * One global page stack whose root is a tab page (or a relaunched page). Tab pages stay alive while the
 * app runs; pages below the top stay alive and get show again when they become top.
 */
export class Navigator {
  // Set in the constructor, not as class fields: the first load then needs no helper to define them.
  declare readonly stack: PageEntry[]
  declare readonly tabEntries: Map<string, PageEntry>
  private declare nextId: number
  private declare readonly opts: NavigatorOptions
  /** Set by the browser adapter: what leaving the app from the root page does. */
  declare exitRequest?: () => void
  /** Set by the tab keeper: a page's model is there (its load, if any, under way). */
  declare attached?: (entry: PageEntry) => void

  constructor(opts: NavigatorOptions) {
    this.opts = opts
    this.stack = shallowReactive([])
    this.tabEntries = shallowReactive(new Map<string, PageEntry>())
    this.nextId = 1
    setOverlayOwner(() => this.top?.id)
  }

  get top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  isTab(path: string): boolean {
    return this.opts.tabs.includes(path)
  }

  /** Pages to render: live tabs (hidden unless they are the root) and the stack above. */
  get rendered(): PageEntry[] {
    const out = [...this.tabEntries.values()].filter((e) => !this.stack.includes(e))
    return [...out, ...this.stack]
  }

  isVisible(entry: PageEntry): boolean {
    const n = this.stack.length
    const top = this.stack[n - 1]
    if (entry === top) return true
    // A transparent page shows the page below through it.
    return !!top?.row.transparent && this.stack[n - 2] === entry
  }

  navigateTo(from: string, target: string, params?: Record<string, string | number>): boolean {
    const split = splitTarget(target)
    const path = resolvePath(from, split.path)
    if (this.isTab(path)) {
      this.switchTab(from, path)
      return true
    }
    if (!this.available(path)) return false
    this.push(this.createEntry(path, { ...split.params, ...toParams(params) }))
    return true
  }

  navigateBack(n: unknown = 1): void {
    // Only a number says how far; anything else (NaN, a text) goes nowhere and shows nothing again.
    if (typeof n !== 'number' || Number.isNaN(n)) return
    const count = Math.min(Math.max(1, Math.floor(n)), this.stack.length - 1)
    if (count <= 0) return
    for (let i = 0; i < count; i++) this.close(this.stack.pop()!)
    this.showTop()
  }

  switchTab(from: string, target: string): void {
    const path = resolvePath(from, splitTarget(target).path)
    if (!this.isTab(path) || !this.available(path)) return
    if (this.stack.length === 1 && this.stack[0].path === path) return
    // Everything goes, the target tab too when it is at the bottom, so it is pushed back exactly once.
    while (this.stack.length) {
      const entry = this.stack.pop()!
      if (!this.isTab(entry.path)) this.close(entry)
    }
    let entry = this.tabEntries.get(path)
    if (entry) {
      this.stack.push(entry)
      this.showTop()
    } else {
      entry = this.createEntry(path, {})
      this.tabEntries.set(path, entry)
      this.stack.push(entry)
    }
  }

  reLaunch(from: string, target: string, params?: Record<string, string | number>): void {
    const split = splitTarget(target)
    const path = resolvePath(from, split.path)
    if (!this.available(path)) return
    for (const entry of [...this.stack, ...this.tabEntries.values()]) this.close(entry)
    this.stack.splice(0)
    this.tabEntries.clear()
    const entry = this.createEntry(path, { ...split.params, ...toParams(params) })
    if (this.isTab(path)) this.tabEntries.set(path, entry)
    this.stack.push(entry)
  }

  closeNonTabPages(): void {
    const top = this.top
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const entry = this.stack[i]
      if (!this.isTab(entry.path)) {
        this.stack.splice(i, 1)
        this.close(entry)
      }
    }
    if (this.top !== top) this.showTop()
  }

  /** The phone's back key: the top page may handle it; returns 'exit' when there is nothing to go back to. */
  backPress(): 'handled' | 'back' | 'exit' {
    if (closeTopOverlay()) return 'handled'
    const top = this.top
    if (!top) return 'exit'
    if (this.callBack(top)) return 'handled'
    if (this.stack.length > 1) {
      this.navigateBack(1)
      return 'back'
    }
    return 'exit'
  }

  handBack(entry: PageEntry, values: object): void {
    const index = this.stack.indexOf(entry)
    const below = index > 0 ? this.stack[index - 1] : undefined
    if (below?.model) Object.assign(below.model.state, values)
    if (index === this.stack.length - 1) this.navigateBack(1)
  }

  /** The code of a page that may be opened soon; a page that cannot open (no row, no screen) is left alone. */
  prepare(path: string): void {
    if (this.canOpen(path)) this.opts.prepare?.(this.opts.rows[path])
  }

  /** Called by the view once its screen model exists: load, then show when the page is on top. */
  attach(entry: PageEntry, model: ScreenModel): void {
    entry.model = model
    const show = () => {
      if (!entry.closed && (this.top === entry || this.isVisible(entry))) this.run(entry, 'onShow', () => model.onShow?.())
    }
    const loading = this.run(entry, 'onLoad', () => model.onLoad?.(entry.params))
    if (loading)
      entry.loading = loading.then(() => {
        entry.loading = null
        show()
      })
    this.attached?.(entry)
    if (!loading) show()
  }

  /** Called by the view after its first render. */
  mounted(entry: PageEntry): void {
    if (entry.ready) return
    entry.ready = true
    this.opts.onMounted?.(entry)
    void nextTick(async () => {
      await entry.loading
      if (!entry.closed && entry.model) this.run(entry, 'onReady', () => entry.model!.onReady?.())
    })
  }

  pullDown(entry: PageEntry): Promise<void> {
    return Promise.resolve()
      .then(() => entry.model?.onPullDown?.())
      .catch((error) => this.opts.onHookError?.(error, entry.path, 'onPullDown'))
  }

  private callBack(entry: PageEntry): boolean {
    try {
      return entry.model?.onBackPress?.() === true
    } catch (error) {
      this.opts.onHookError?.(error, entry.path, 'onBackPress')
      return false
    }
  }

  /** Whether a page path can be opened, without saying anything when it cannot. */
  canOpen(path: string): boolean {
    return !!this.opts.rows[path] && this.opts.hasScreen(path)
  }

  private available(path: string): boolean {
    if (this.canOpen(path)) return true
    this.opts.onMissing(path)
    return false
  }

  private createEntry(path: string, params: PageParams): PageEntry {
    const row = this.opts.rows[normalisePath(path)]
    const entry: PageEntry = markRaw({
      id: this.nextId++,
      path,
      params: Object.freeze({ ...params }),
      row,
      model: null,
      ready: false,
      loading: null,
      closed: false,
      nav: undefined as unknown as PageNav,
    })
    ;(entry as { nav: PageNav }).nav = this.navFor(entry)
    this.opts.onOpened?.(entry)
    return entry
  }

  private push(entry: PageEntry): void {
    this.stack.push(entry)
  }

  private showTop(): void {
    const top = this.top
    // A page still loading is shown once its load has finished.
    if (top?.model && !top.loading) this.run(top, 'onShow', () => top.model!.onShow?.())
  }

  private close(entry: PageEntry): void {
    entry.closed = true
    closeOverlaysOf(entry.id)
    entry.ahead = null
  }

  /** Runs a hook; for an async one, a promise that settles when it has (a failure is reported, not passed on). */
  private run(entry: PageEntry, hook: string, fn: () => unknown): Promise<void> | undefined {
    try {
      const result = fn()
      if (result && typeof (result as Promise<unknown>).then === 'function') {
        return (result as Promise<unknown>).then(
          () => undefined,
          (error) => void this.opts.onHookError?.(error, entry.path, hook),
        )
      }
    } catch (error) {
      this.opts.onHookError?.(error, entry.path, hook)
    }
    return undefined
  }

  private navFor(entry: PageEntry): PageNav {
    return {
      path: entry.path,
      open: (page, ...params) => this.navigateTo(entry.path, `/${page.path}`, params[0]),
      navigateTo: (target, params) => this.navigateTo(entry.path, target, params),
      navigateBack: (n) => this.navigateBack(n),
      switchTab: (page) => this.switchTab(entry.path, `/${page.path}`),
      reLaunch: (page, ...params) => this.reLaunch(entry.path, `/${page.path}`, params[0]),
      handBack: (_page, values) => this.handBack(entry, values as object),
      backPress: () => {
        if (this.backPress() === 'exit') this.exitRequest?.()
      },
      isTop: () => this.top === entry,
      openPages: () => this.stack.map((e) => e.path),
      closeNonTabPages: () => this.closeNonTabPages(),
      prepare: (...list) => list.forEach((page) => this.prepare(page.path)),
    }
  }
}
