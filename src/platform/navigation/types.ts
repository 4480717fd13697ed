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
}

/** Navigation as one page sees it: relative paths resolve against this page's folder. */
export interface PageNav {
  readonly path: string
  navigateTo(target: string, params?: Record<string, string | number>): boolean
  navigateBack(n?: number): void
  switchTab(target: string): void
  reLaunch(target: string, params?: Record<string, string | number>): void
  /** Writes values into the state of the page directly below, then goes back one page. */
  handBack(values: Record<string, unknown>): void
  /** The back request the phone's back key or a header arrow makes: the page may handle it. */
  backPress(): void
  /** Paths of the open pages, bottom first. */
  openPages(): string[]
  /** Closes every open page that is not a tab page; the tab pages stay alive. */
  closeNonTabPages(): void
}
