/*
 * Pins how useTaskList and usePages ask for pages and what state each reply leaves behind, using
 * loaders that answer from memory. One helper serves a fixed number of entries by window, another
 * plays a script of replies, and both record what was asked, so a request too many fails a case
 * just as a missing one does. The first group covers the display flags, filtering and paging of a
 * whole list; the second drives a bare page cursor, then checks that a paged task list follows the
 * same rule. Calls are awaited one by one except where two at once are the point.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@/platform/envelope'
import { usePages, useTaskList, type PageCursor, type PageWindow } from './taskList'

type Row = { id: number; name?: string }
/**
 * Ids and names run on from `from`: rows(3, 2) gives ids 3 and 4, named 任务3 and 任务4.
 */
const rows = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i, name: `任务${from + i}` }))

/** A list over `total` entries served `pageSize` at a time, recording the windows asked for. */
function paged(total: number, pageSize: number) {
  const asked: PageWindow[] = []
  const list = useTaskList<Row, { list: Row[] }>({
    load: async (page) => {
      asked.push(page)
      // Pages count from 1. With 7 entries by 3, page 3 starts at 6 and min(3, 1) leaves one row;
      // beyond the end the difference turns negative and the outer max makes it an empty page.
      const from = (page.pageIndex - 1) * page.pageSize
      return { state: 1, data: { list: rows(from, Math.max(0, Math.min(page.pageSize, total - from))) }, parms: { totalCount: total } }
    },
    items: (data) => data?.list,
    filterOn: ['name'],
    paging: { pageSize },
  })
  return { list, asked }
}

describe('a list screen', () => {
  it('shows the spinner until the first reply, then the list; a failed request keeps what it showed', async () => {
    // `load` calls through this variable, so assigning a new function changes the next reply
    // without building a new list.
    let answer: () => Promise<Envelope<Row[]>> = async () => ({ state: 1, data: rows(0, 2) })
    const loaded = vi.fn()
    const list = useTaskList<Row, Row[]>({ load: () => answer(), items: (d) => d, filterOn: ['name'], loaded })
    expect(list.state).toMatchObject({ loading: true, list: false, empty: false })
    await list.load()
    expect(list.state).toMatchObject({ loading: false, list: true, empty: false, finished: true })
    expect(loaded).toHaveBeenCalledTimes(1)
    answer = () => Promise.reject(new Error('down'))
    await list.pullDown()
    expect(list.state.shown).toHaveLength(2)
    answer = async () => ({ state: 1, data: [] })
    await list.pullDown()
    expect(list.state).toMatchObject({ loading: false, list: false, empty: true })
    // Three requests, one call: neither the failed pull-down nor the empty reply ran the callback.
    expect(loaded).toHaveBeenCalledTimes(1)
  })

  it('a first load that fails stops the spinner for "加载失败，点击重试"; retry and pull-down ask again', async () => {
    let fail = true
    const list = useTaskList<Row, Row[]>({ load: async () => (fail ? Promise.reject(new Error('down')) : { state: 1, data: rows(0, 1) }), items: (d) => d, filterOn: [] })
    await list.load()
    expect(list.state).toMatchObject({ loading: false, list: false, empty: false, failed: true })
    // Not awaited yet, so the next check sees that the spinner returns and `failed` clears as soon
    // as retry is called, before its reply.
    const again = list.retry()
    expect(list.state).toMatchObject({ loading: true, failed: false })
    await again
    expect(list.state).toMatchObject({ loading: false, list: false, failed: true })
    fail = false
    await list.pullDown()
    expect(list.state).toMatchObject({ loading: false, list: true, failed: false })
    // The same failure that set `failed` on an empty screen leaves it false here, because rows are
    // already showing and stay.
    fail = true
    await list.pullDown()
    expect(list.state).toMatchObject({ list: true, failed: false })
  })

  // Six by three is the boundary case: the total is reached exactly on page 2, so no empty third
  // page is asked for. Seven needs page 3 for its single last row.
  it.each([
    ['seven entries by three', 7, 3, [1, 2, 3], 7],
    ['six entries by three', 6, 3, [1, 2], 6],
    ['two entries by three', 2, 3, [1], 2],
  ])('pages %s: pageIndex from 1 up to parms.totalCount, appended', async (_n, total, size, pages, shown) => {
    const { list, asked } = paged(total, size)
    await list.load()
    // Five scrolls are more than any row of the table needs; the surplus ones must send nothing.
    for (let i = 0; i < 5; i++) await list.more()
    expect(asked.map((a) => [a.pageIndex, a.pageSize])).toEqual(pages.map((p) => [p, size]))
    expect(list.state.shown.map((r) => r.id)).toEqual(rows(0, shown).map((r) => r.id))
    expect(list.state.finished).toBe(true)
  })

  it('a pull-down starts again from the first page', async () => {
    const { list, asked } = paged(7, 3)
    await list.load()
    await list.more()
    await list.pullDown()
    expect(asked.map((a) => a.pageIndex)).toEqual([1, 2, 1])
    expect(list.state.shown).toHaveLength(3)
    expect(list.state.finished).toBe(false)
  })

  it('filters case-sensitively on the named fields when asked; an empty keyword reloads', async () => {
    const { list, asked } = paged(3, 10)
    await list.load()
    list.state.keyword = '务1'
    await list.filter()
    expect(list.state.shown.map((r) => r.id)).toEqual([1])
    list.state.keyword = '1'
    await list.filter()
    expect(list.state.shown.map((r) => r.id)).toEqual([1])
    list.state.keyword = 'x'
    await list.filter()
    expect(list.state).toMatchObject({ list: false, empty: true })
    list.state.keyword = ''
    await list.filter()
    // The first load and the emptied keyword make two requests; the three searches in between
    // worked on the rows already held.
    expect(asked).toHaveLength(2)
    expect(list.state).toMatchObject({ list: true, empty: false })
  })
})

/** One reply per page asked for, in order: a record count and a total, a refusal (state 0), or a failure. */
type Answer = { n: number; total?: unknown } | 'refused' | 'down'

function reader(replies: Answer[]) {
  const answers = [...replies]
  const asked: number[] = []
  const held: Row[] = []
  // `fetching` starts out true, which keeps a scroll from asking for anything before the first
  // page has been requested.
  const cursor: PageCursor = { pageIndex: 1, finished: false, fetching: true, failed: false }
  const pages = usePages<Row, Row[]>(cursor, {
    pageSize: 3,
    load: async ({ pageIndex }) => {
      asked.push(pageIndex)
      // Once the script runs out a request fails like a lost one, and its page number still lands
      // in `asked`.
      const a = answers.shift() ?? 'down'
      if (a === 'down') throw new Error('down')
      // The refusal carries three rows and a total on purpose: a reader that overlooked the state
      // would append them and the count would be off.
      if (a === 'refused') return { state: 0, data: rows(0, 3), parms: { totalCount: 9 } }
      // Ids continue from what is held, so they show no gap after a skipped page; these cases
      // compare counts only. Without a total, `parms` is left out altogether.
      return { state: 1, data: rows(held.length, a.n), ...(a.total === undefined ? {} : { parms: { totalCount: a.total as number } }) }
    },
    items: (d) => d,
    held: () => held.length,
    append: (items) => void held.push(...items),
  })
  return { pages, cursor, asked, held }
}

describe('a list read page by page', () => {
  // The end is judged by rows held, not by pages asked. In the failed-page case three pages of 3
  // would cover the total of 9, but only 6 rows arrived, so the list is not finished.
  it.each<[string, Answer[], number[], number, boolean]>([
    ['three full pages up to the total', [{ n: 3, total: 7 }, { n: 3, total: 7 }, { n: 1, total: 7 }], [1, 2, 3], 7, true],
    ['a failed page is skipped by the next scroll', [{ n: 3, total: 9 }, 'down', { n: 3, total: 9 }], [1, 2, 3], 6, false],
    ['a refused page changes nothing', [{ n: 3, total: 9 }, 'refused', { n: 3, total: 9 }], [1, 2, 3], 6, false],
    ['a short or empty page with more on the server keeps asking', [{ n: 1, total: 9 }, { n: 0, total: 9 }, { n: 2, total: 9 }], [1, 2, 3], 3, false],
    ['a reply without a total ends the list', [{ n: 3 }], [1], 3, true],
    ['a total that is no number ends the list', [{ n: 3, total: 'many' }], [1], 3, true],
    ['a total given as text counts', [{ n: 3, total: '4' }, { n: 1, total: '4' }], [1, 2], 4, true],
  ])('%s', async (_case, answers, pagesAsked, count, finished) => {
    const r = reader(answers)
    await r.pages.first()
    // Starts at 1 because first() has already used up the first reply.
    for (let i = 1; i < answers.length; i++) await r.pages.more()
    // Once everything is in, a scroll asks for nothing.
    if (finished) await r.pages.more()
    expect(r.asked).toEqual(pagesAsked)
    expect([r.held.length, r.cursor.finished]).toEqual([count, finished])
  })

  it('asks for one page at a time; a first page that failed is retried once at a time and blocks the scroll', async () => {
    const r = reader(['down', { n: 3, total: 9 }, { n: 3, total: 9 }])
    await r.pages.more()
    expect(r.asked).toEqual([])
    await r.pages.first()
    expect(r.cursor).toMatchObject({ failed: true, fetching: false })
    await r.pages.more()
    // The scroll before this asked for nothing, since the first page is still owed. Two retries at
    // once send one request, and the two scrolls after them also send one, hence pages 1, 1, 2.
    await Promise.all([r.pages.retry(), r.pages.retry()])
    expect(r.cursor.failed).toBe(false)
    await Promise.all([r.pages.more(), r.pages.more()])
    expect([r.asked, r.held.length]).toEqual([[1, 1, 2], 6])
  })

  it('a task list with paging reads its later pages by the same rule', async () => {
    const answers: Answer[] = [{ n: 3, total: 9 }, 'down', 'refused', { n: 3, total: 9 }]
    const asked: number[] = []
    const list = useTaskList<Row, Row[]>({
      load: async ({ pageIndex }) => {
        asked.push(pageIndex)
        const a = answers.shift()
        if (a === 'down' || a === undefined) throw new Error('down')
        if (a === 'refused') return { state: 0, data: rows(0, 3) }
        // Rows are numbered by page here, not by what is held, so a skipped page shows as a gap in
        // the ids.
        return { state: 1, data: rows((pageIndex - 1) * 3, a.n), parms: { totalCount: a.total as number } }
      },
      items: (d) => d,
      filterOn: [],
      paging: { pageSize: 3 },
    })
    await list.load()
    // Both calls overlap, so only page 2 is asked for, and it fails. Page 3 is then refused and
    // page 4 delivers ids 9 to 11, leaving 3 to 8 out.
    await Promise.all([list.more(), list.more()])
    await list.more()
    await list.more()
    expect(asked).toEqual([1, 2, 3, 4])
    expect(list.state.shown.map((r) => r.id)).toEqual([0, 1, 2, 9, 10, 11])
    // The index has moved past the lost pages to 4, yet 6 rows of 9 are held, so the list stays
    // open.
    expect([list.state.pageIndex, list.state.finished]).toEqual([4, false])
  })
})
