import { reactive } from 'vue'
import type { Envelope } from './envelope'
import { quietly } from './requests'

export interface PageWindow {
  pageIndex: number
  pageSize: number
}

export interface TaskListOptions<D> {
  /** Sends the list request; with paging it is given the page to fetch. */
  load(page: PageWindow): Promise<Envelope<D>>
  /** The entries of a reply's `data`; anything that is not a list counts as none. */
  items(data: D | undefined): unknown
  /** The fields the search box looks at. */
  filterOn: readonly string[]
  /** Runs after a reply with entries has been shown (e.g. to keep what came with it). */
  loaded?(data: D | undefined): void | Promise<void>
  /** Fetch page by page (`pageIndex` from 1), up to the reply's `parms.totalCount` entries. */
  paging?: { pageSize: number }
}

/** Case-sensitive substring over the named fields; an absent field matches nothing. */
export function matchesAny(record: Record<string, unknown>, fields: readonly string[], keyword: string): boolean {
  return fields.some((f) => {
    const v = record[f]
    return v !== undefined && v !== null && String(v).includes(keyword)
  })
}

/**
 * The list screen of this app: a spinner until the first reply, the list, or the empty state; loads when the
 * screen is ready and on pull-down; the search box filters when it loses focus, and an empty keyword reloads.
 * A failed request leaves everything as it was and says nothing, except a first load that fails: the spinner
 * gives way to `failed` ("加载失败，点击重试", the ListFailed view calling `retry`).
 */
export interface TaskListState<T> {
  loaded: T[]
  shown: T[]
  keyword: string
  /** The three flags: spinner, list, empty state. */
  loading: boolean
  list: boolean
  empty: boolean
  /** The first load failed: nothing to show but the offer to try again. */
  failed: boolean
  /** With paging: the last page fetched, and whether every entry is in. */
  pageIndex: number
  finished: boolean
}

export function useTaskList<T extends Record<string, unknown>, D>(opts: TaskListOptions<D>) {
  const state = reactive({
    loaded: [],
    shown: [],
    keyword: '',
    loading: true,
    list: false,
    empty: false,
    failed: false,
    pageIndex: 0,
    finished: false,
  }) as TaskListState<T>
  const pageSize = opts.paging?.pageSize ?? 0

  async function fetch(pageIndex: number): Promise<{ items: T[]; reply: Envelope<D> } | undefined> {
    const reply = await quietly(opts.load({ pageIndex, pageSize }))
    if (!reply) return undefined
    const items = opts.items(reply.data)
    return { items: Array.isArray(items) ? (items as T[]) : [], reply }
  }

  function show(items: T[]) {
    state.loaded = items
    state.shown = items
    state.list = true
    state.loading = false
    state.empty = false
  }

  function finishedAfter(reply: Envelope<D>, got: number) {
    const total = Number(reply.parms?.totalCount)
    state.finished = !opts.paging || got === 0 || !(state.loaded.length < total)
  }

  async function load(): Promise<void> {
    const got = await fetch(1)
    if (!got) {
      if (state.loading) {
        state.loading = false
        state.failed = true
      }
      return
    }
    state.failed = false
    if (got.items.length === 0) {
      state.empty = true
      state.list = false
      state.loading = false
      state.finished = true
      return
    }
    state.pageIndex = 1
    show(got.items)
    finishedAfter(got.reply, got.items.length)
    await opts.loaded?.(got.reply.data)
  }

  /** With paging: the next page, appended, while the reply's total says there is more. */
  async function more(): Promise<void> {
    if (!opts.paging || state.finished || !state.list) return
    const got = await fetch(state.pageIndex + 1)
    if (!got) return
    state.pageIndex += got.items.length ? 1 : 0
    show([...state.loaded, ...got.items])
    finishedAfter(got.reply, got.items.length)
  }

  function pullDown(): Promise<void> {
    state.empty = false
    return load()
  }

  /** Runs when the search box loses focus. */
  async function filter(): Promise<void> {
    state.empty = false
    if (state.keyword === '') return load()
    state.shown = state.loaded.filter((o) => matchesAny(o, opts.filterOn, state.keyword))
    state.list = state.shown.length > 0
    state.empty = !state.list
  }

  /** "加载失败，点击重试": the spinner again, then the first load once more. */
  function retry(): Promise<void> {
    state.failed = false
    state.loading = true
    return load()
  }

  return { state, load, more, pullDown, filter, retry }
}
