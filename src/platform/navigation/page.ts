import type { Component } from 'vue'

export type ScreenLoader = () => Promise<{ default: Component }>

/** Values a page is opened with; they arrive at the page as text. */
export type PageParamsIn = Record<string, string | number>

/** How a page of the page table looks: title, bar (system bar with the title, or its own), pull-down. */
export interface PageRow {
  readonly path: string
  readonly title: string
  readonly bar: 'system' | 'own'
  readonly pull: boolean
  /** The page below shows through. */
  readonly transparent?: boolean
  /** The screen, loaded when the page is first opened; a page without one is not built yet. */
  readonly view?: ScreenLoader
  /** A web module shell: its address and bridge handling are in the shell table. */
  readonly shell?: boolean
  /** The work tab's tile that opens it: its group's position and its own in the group. */
  readonly tile?: readonly [group: number, position: number]
  /** The home tab's quick function that opens it, by position. */
  readonly quick?: number
}

/**
 * One page: its row, the parameters it is opened with (`P`) and what it hands back to the page below (`H`).
 * The two types exist for the compiler only.
 */
export interface Page<P extends PageParamsIn = PageParamsIn, H = never> extends PageRow {
  readonly params?: P
  readonly handBackType?: (values: H) => void
}

/** A page opened without parameters takes none; otherwise they are required as typed. */
export type OpenArgs<P> = object extends P ? [params?: P] : [params: P]

export interface PageOptions {
  pull?: boolean
  transparent?: boolean
  view?: ScreenLoader
  tile?: readonly [group: number, position: number]
  quick?: number
}

export function page<P extends PageParamsIn = Record<never, never>, H = never>(
  path: string,
  title: string,
  bar: 'system' | 'own',
  opts: PageOptions = {},
): Page<P, H> {
  return { path, title, bar, pull: opts.pull ?? false, ...(opts.transparent ? { transparent: true } : {}), ...(opts.view ? { view: opts.view } : {}), ...(opts.tile ? { tile: opts.tile } : {}), ...(opts.quick !== undefined ? { quick: opts.quick } : {}) }
}
