import { describe, expect, it } from 'vitest'
import { pages, pageTable, tabPaths } from '@/app/pages'
import { Navigator, type PageEntry } from '@/platform/navigation/stack'
import { FAIL, fakeContext, flush } from '@/testing/fakes'
import * as orders from '@/features/workorders/api'
import { pendingOrdersScreen } from '@/features/workorders/pendingOrders'
import { keys } from '@/features/workorders/keys'
import { screenContext } from './context'
import { startAhead, type Starter } from './headStart'

const listReply = { state: 1, data: { orderList: [{ id: '5001', orderNo: 'GD1' }] } }

/** A navigator whose opened pages start `starter` (as the app does), the fakes, and a way to open the pending list. */
function setup(starter: Starter, answer: unknown = listReply) {
  const f = fakeContext({ http: [['appFindByTerm', answer]] })
  const nav = new Navigator({
    rows: pageTable,
    tabs: tabPaths,
    hasScreen: () => true,
    onMissing: () => {},
    onOpened: (entry) => entry.path === pages.pendingOrders.path && startAhead(entry, starter, entry.params, f.ctx),
  })
  nav.reLaunch('', `/${pages.work.path}`)
  const open = (): PageEntry => {
    nav.navigateTo(pages.work.path, `/${pages.pendingOrders.path}`)
    return nav.top!
  }
  return { ...f, nav, open }
}

const sendsTheList: Starter = (_p, ctx) => void orders.pendingList(ctx)

describe('a screen takes the request its page started at the tap', () => {
  it('sends the list once: the request leaves before the screen exists, and the screen shows its reply', async () => {
    const { http, ctx, open } = setup(sendsTheList)
    const entry = open()
    await flush()
    expect(http.sent.map((r) => r.url)).toEqual([orders.pendingList.address(ctx.me)])
    const m = pendingOrdersScreen(screenContext(ctx, entry))
    await m.onReady()
    expect(http.sent).toEqual([{ kind: 'post', url: orders.pendingList.address(ctx.me), body: undefined }])
    expect(m.state).toMatchObject({ loading: false, list: true, failed: false })
    expect(m.state.shown.map((o) => o.id)).toEqual(['5001'])
  })

  it('takes a request still on its way', async () => {
    let answer!: (v: unknown) => void
    const { http, ctx, open } = setup(sendsTheList, new Promise((r) => (answer = r)))
    const m = pendingOrdersScreen(screenContext(ctx, open()))
    const loading = m.onReady()
    await flush()
    expect(m.state.loading).toBe(true)
    answer(listReply)
    await loading
    expect(http.sent).toHaveLength(1)
    expect(m.state.shown.map((o) => o.id)).toEqual(['5001'])
  })

  it.each([
    ['no reply (transport)', FAIL],
    ['a reply that is no envelope', '<html>busy</html>'],
  ])('a started request that failed before the screen came (%s) fails the screen as its own would: "加载失败" with retry, nothing unhandled', async (_case, answer) => {
    const { http, ctx, ui, open } = setup(sendsTheList, answer)
    const entry = open()
    await flush()
    const m = pendingOrdersScreen(screenContext(ctx, entry))
    await m.onReady()
    expect(m.state).toMatchObject({ loading: false, failed: true, list: false })
    expect(ui.toasts).toEqual([])
    expect(http.sent).toHaveLength(1)
    // The retry is a request of its own.
    http.answer('appFindByTerm', listReply)
    await m.retry()
    expect(http.sent).toHaveLength(2)
    expect(m.state).toMatchObject({ failed: false, list: true })
  })

  it.each<[string, Starter]>([
    ['other parameters', (_p, ctx) => void ctx.requests.call(orders.pendingList.address(ctx.me).replace('pageSize=3', 'pageSize=4'))],
    ['the same address with a body', (_p, ctx) => void ctx.requests.call(orders.pendingList.address(ctx.me), { page: 1 })],
    ['a quiet request', (_p, ctx) => void ctx.requests.call(orders.pendingList.address(ctx.me), undefined, { quiet: true })],
    ['nothing', () => undefined],
    ['a starter that throws', () => {
      throw new Error('broken starter')
    }],
  ])('a screen whose request differs from what was started (%s) sends its own', async (_case, starter) => {
    const { http, ctx, open } = setup(starter)
    const entry = open()
    await flush()
    const started = http.sent.length
    const m = pendingOrdersScreen(screenContext(ctx, entry))
    await m.onReady()
    expect(http.sent.slice(started).map((r) => r.url)).toEqual([orders.pendingList.address(ctx.me)])
    expect(m.state.list).toBe(true)
  })

  it('waits for a starter that reads stored records first instead of sending a second request', async () => {
    const { http, ctx, open } = setup(async (_p, c) => {
      await c.storage.read(keys.workOrder)
      await flush()
      void orders.pendingList(c)
    })
    const m = pendingOrdersScreen(screenContext(ctx, open()))
    await m.onReady()
    expect(http.sent).toHaveLength(1)
    expect(m.state.list).toBe(true)
  })

  it('is taken once: a second screen of the page and a second load of the same screen send their own', async () => {
    const { http, ctx, open } = setup(sendsTheList)
    const entry = open()
    const first = pendingOrdersScreen(screenContext(ctx, entry))
    const second = pendingOrdersScreen(screenContext(ctx, entry))
    await first.onReady()
    expect(http.sent).toHaveLength(1)
    await second.onReady()
    expect(http.sent).toHaveLength(2)
    await first.onPullDown()
    expect(http.sent).toHaveLength(3)
  })

  it('is dropped when the page closes before its screen came: nothing of it stays with the page', async () => {
    const { http, ctx, nav, open } = setup(sendsTheList)
    const entry = open()
    await flush()
    expect(entry.ahead).toBeDefined()
    nav.navigateBack(1)
    expect(entry.ahead).toBeNull()
    expect(screenContext(ctx, entry).requests).toBe(ctx.requests)
    expect(http.sent).toHaveLength(1)
  })
})
