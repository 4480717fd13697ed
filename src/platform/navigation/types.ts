import type { OpenArgs, Page, PageParamsIn, PageRow } from './page'
import type { PageParams } from './paths'

/** Lifecycle and state of a screen model, as the page stack drives it. */
export interface ScreenModel<S extends object = object> {
  state: S
  onLoad?(params: PageParams): void | Promise<void>
  onShow?(): void | Promise<void>
  onReady?(): void | Promise<void>
  onPullDown?(): void | Promise<void>
  /** Return true when the screen handled the back request itself. */
  onBackPress?(): boolean
  /** What of the state outlives the phone discarding the tab: typed entries, never passwords. */
  keep?: ScreenKeep
}

/** A screen's kept state: a JSON-safe snapshot, and how the reopened screen takes it back after its load. */
export interface ScreenKeep {
  read(): Record<string, unknown>
  restore(snapshot: Record<string, unknown>): void
}

/** Navigation as one page sees it: pages come from the page table, typed with their parameters. */
export interface PageNav {
  readonly path: string
  /** Opens a page above this one (a tab page is switched to instead). False when it has no screen yet. */
  open<P extends PageParamsIn>(page: Page<P, never>, ...params: OpenArgs<P>): boolean
  /** A target as text: absolute, or relative to this page's folder ("../home/mynews", "daihecha"). */
  navigateTo(target: string, params?: PageParamsIn): boolean
  /** Back n pages, clamped to the stack; anything but a number goes nowhere. */
  navigateBack(n?: number): void
  switchTab(page: Page<PageParamsIn, never>): void
  reLaunch<P extends PageParamsIn>(page: Page<P, never>, ...params: OpenArgs<P>): void
  /** This page (`page`) writes its values into the state of the page directly below, then goes back one page. */
  handBack<H>(page: Page<PageParamsIn, H>, values: H): void
  /** The back request the phone's back key or a header arrow makes: the page may handle it. */
  backPress(): void
  /** True while this page is the top of the stack. */
  isTop(): boolean
  /** Paths of the open pages, bottom first. */
  openPages(): string[]
  /** Closes every open page that is not a tab page; the tab pages stay alive. */
  closeNonTabPages(): void
  /**
   * Pages this screen is likely to open next: their code is fetched while the phone has nothing else to do, so a
   * tap on them waits for their data alone. Nothing opens.
   */
  prepare(...pages: PageRow[]): void
}
