import { describe, expect, it, vi } from 'vitest'
import type { Envelope } from './envelope'
import { useTaskList, type PageWindow } from './taskList'

type Row = { id: number; name?: string }
const rows = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i, name: `任务${from + i}` }))

/** A list over `total` entries served `pageSize` at a time, recording the windows asked for. */
function paged(total: number, pageSize: number) {
  const asked: PageWindow[] = []
  const list = useTaskList<Row, { list: Row[] }>({
    load: async (page) => {
      asked.push(page)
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
    expect(loaded).toHaveBeenCalledTimes(1)
  })

  it('a first load that fails stops the spinner for "加载失败，点击重试"; retry and pull-down ask again', async () => {
    let fail = true
    const list = useTaskList<Row, Row[]>({ load: async () => (fail ? Promise.reject(new Error('down')) : { state: 1, data: rows(0, 1) }), items: (d) => d, filterOn: [] })
    await list.load()
    expect(list.state).toMatchObject({ loading: false, list: false, empty: false, failed: true })
    const again = list.retry()
    expect(list.state).toMatchObject({ loading: true, failed: false })
    await again
    expect(list.state).toMatchObject({ loading: false, list: false, failed: true })
    fail = false
    await list.pullDown()
    expect(list.state).toMatchObject({ loading: false, list: true, failed: false })
    fail = true
    await list.pullDown()
    expect(list.state).toMatchObject({ list: true, failed: false })
  })

  it.each([
    ['seven entries by three', 7, 3, [1, 2, 3], 7],
    ['six entries by three', 6, 3, [1, 2], 6],
    ['two entries by three', 2, 3, [1], 2],
  ])('pages %s: pageIndex from 1 up to parms.totalCount, appended', async (_n, total, size, pages, shown) => {
    const { list, asked } = paged(total, size)
    await list.load()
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
    expect(asked).toHaveLength(2)
    expect(list.state).toMatchObject({ list: true, empty: false })
  })
})
