import { reactive } from 'vue'
import { isRecord } from '@/platform/codec'
import { listFreshness } from '@/platform/navigation/landed'
import { isOk, type Envelope } from '@/platform/envelope'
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
  /** Fetch page by page (`pageIndex` from 1), up to the reply's `parms.totalCount` entries; later pages as `usePages` reads them. */
  paging?: { pageSize: number }
}

/** Where a list read page by page stands. */
export interface PageCursor {
  /** The page last asked for. */
  pageIndex: number
  /** Everything is in: nothing more is asked for. */
  finished: boolean
  /** A page is on its way: no other is asked for meanwhile. */
  fetching: boolean
  /** The first page's request failed with nothing held. */
  failed: boolean
}

export interface PagesOptions<T, D> {
  pageSize: number
  load(page: PageWindow): Promise<Envelope<D>>
  /** The records of a reply's `data`; anything that is not a list counts as none. */
  items(data: D | undefined): unknown
  /** How many records are held. */
  held(): number
  /** Keeps a page's records after those held. */
  append(items: T[]): void
  /** Runs after each page that was read. */
  read?(): void
}

/** No total, or one that is no number, ends the list rather than asking on forever. */
export function allIn(reply: Envelope<unknown>, held: number): boolean {
  const total = Number(reply.parms?.totalCount ?? NaN)
  return !Number.isFinite(total) || held >= total
}

/**
 * A list read page by page into `cursor`. The index moves on before the request, so a page that failed is
 * skipped by the next call; a reply with state 0 changes nothing; only the total ends the list, so a short
 * or empty page with more on the server keeps it open.
 */
export function usePages<T, D>(cursor: PageCursor, opts: PagesOptions<T, D>) {
  async function fetch(pageIndex: number): Promise<void> {
    cursor.fetching = true
    try {
      const reply = await quietly(opts.load({ pageIndex, pageSize: opts.pageSize }))
      if (pageIndex === 1) cursor.failed = !reply && opts.held() === 0
      if (!reply || !isOk(reply)) return
      const items = opts.items(reply.data)
      opts.append(Array.isArray(items) ? (items as T[]) : [])
      cursor.finished = allIn(reply, opts.held())
      opts.read?.()
    } finally {
      cursor.fetching = false
    }
  }
  return {
    first: () => fetch(1),
    /** Page 1 again after it failed; a tap repeated before the reply sends nothing. */
    async retry(): Promise<void> {
      if (!cursor.fetching) await fetch(1)
    },
    /** The next page, one at a time, until everything is in. */
    async more(): Promise<void> {
      if (cursor.fetching || cursor.finished || cursor.failed) return
      cursor.pageIndex += 1
      await fetch(cursor.pageIndex)
    },
  }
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
  /** With paging: the last page asked for, whether every entry is in, and whether a page is on its way. */
  pageIndex: number
  finished: boolean
  fetching: boolean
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
    fetching: false,
  }) as TaskListState<T>
  // An entry that is no record is skipped: the search and the cards read fields of every entry.
  const recordsOf = (data: D | undefined): T[] => {
    const items = opts.items(data)
    return Array.isArray(items) ? (items.filter((e) => isRecord(e)) as T[]) : []
  }
  const pageSize = opts.paging?.pageSize ?? 0
  const pages =
    opts.paging &&
    usePages<T, D>(state, {
      pageSize,
      load: opts.load,
      items: recordsOf,
      held: () => state.loaded.length,
      append: (items) => show([...state.loaded, ...items]),
    })

  async function fetch(pageIndex: number): Promise<{ items: T[]; reply: Envelope<D> } | undefined> {
    const reply = await quietly(opts.load({ pageIndex, pageSize }))
    if (!reply) return undefined
    return { items: recordsOf(reply.data), reply }
  }

  function show(items: T[]) {
    state.loaded = items
    state.shown = items
    state.list = true
    state.loading = false
    state.empty = false
  }

  const freshness = listFreshness()

  async function load(): Promise<void> {
    freshness.loaded()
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
    state.finished = !opts.paging || allIn(got.reply, state.loaded.length)
    await opts.loaded?.(got.reply.data)
  }

  /** With paging: the next page, appended, while the reply's total says there is more. */
  async function more(): Promise<void> {
    if (pages && state.list) await pages.more()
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

  /** Shown again after a submission landed above it: loaded anew, as by a pull-down. */
  function onShow(): Promise<void> | undefined {
    return freshness.stale() ? pullDown() : undefined
  }

  return { state, load, more, pullDown, filter, retry, onShow }
}
