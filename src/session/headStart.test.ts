/*
 * Checks that a request sent when a page opens is the one its screen later shows, and that a call
 * which matches nothing started goes out by itself. The first group drives the real pending-orders
 * screen through a navigator that calls `startAhead`; the second calls `startAhead` on a bare
 * entry with two chained addresses; the third runs `addressTemplates` alone. The main evidence in
 * the first two is the fakes' `http.sent`: a taken request leaves one record there, a repeated one
 * two.
 */
import { describe, expect, it } from 'vitest'
import { pages, pageTable, tabPaths } from '@/app/pages'
import { Navigator, type PageEntry } from '@/platform/navigation/stack'
import { BASE, FAIL, fakeContext, flush } from '@/testing/fakes'
import * as orders from '@/features/workorders/api'
import { pendingOrdersScreen } from '@/features/workorders/pendingOrders'
import { keys } from '@/features/workorders/keys'
import { screenContext } from './context'
import { addressTemplates, startAhead, type Starter } from './headStart'
import { encodeQuery, pairs } from './url'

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
  // The work tab is opened first so that the pending list has a page to go back to. `onOpened`
  // starts nothing for it, because its path is not the pending list's.
  nav.reLaunch('', `/${pages.work.path}`)
  const open = (): PageEntry => {
    nav.navigateTo(pages.work.path, `/${pages.pendingOrders.path}`)
    return nav.top!
  }
  return { ...f, nav, open }
}

/**
 * `void` leaves the request unawaited, so the starter is done as soon as it has sent and does not
 * depend on the reply.
 */
const sendsTheList: Starter = (_p, ctx) => void orders.pendingList(ctx)

describe('a screen takes the request its page started at the tap', () => {
  it('sends the list once: the request leaves before the screen exists, and the screen shows its reply', async () => {
    const { http, ctx, open } = setup(sendsTheList)
    const entry = open()
    // `startAhead` calls the starter in a promise step, not within `open`, hence the flush. No
    // screen has been built when the address is compared.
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
    // The promise's executor runs while the arguments of `setup` are evaluated, so `answer` is set
    // before it is used, and the reply stays open until the test calls it.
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
    // The flush lets the failure arrive while nobody is waiting for it. `startAhead` attaches an
    // empty catch for this moment, yet keeps the rejected promise for the screen to take.
    await flush()
    const m = pendingOrdersScreen(screenContext(ctx, entry))
    await m.onReady()
    expect(m.state).toMatchObject({ loading: false, failed: true, list: false })
    expect(ui.toasts).toEqual([])
    // Still one: a failed request is taken just like an answered one and is not silently repeated.
    expect(http.sent).toHaveLength(1)
    // The retry is a request of its own.
    http.answer('appFindByTerm', listReply)
    await m.retry()
    expect(http.sent).toHaveLength(2)
    expect(m.state).toMatchObject({ failed: false, list: true })
  })

  // Each row misses the match in its own way. The first two differ in address or in body text
  // (`{"page":1}` against undefined), a quiet call is not recorded for taking, and the last two
  // record nothing, so the screen waits only until the starter is done.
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
    // This is 1 for the first three starters and 0 for the last two; slicing by it leaves just
    // what the screen sent.
    const started = http.sent.length
    const m = pendingOrdersScreen(screenContext(ctx, entry))
    await m.onReady()
    expect(http.sent.slice(started).map((r) => r.url)).toEqual([orders.pendingList.address(ctx.me)])
    expect(m.state.list).toBe(true)
  })

  it('waits for a starter that reads stored records first instead of sending a second request', async () => {
    // The read and the flush put the send after the screen's call. That call waits until a first
    // request is recorded or the starter ends, so it finds the list here.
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
    // The second screen has nothing to take. Further down, the first screen's started request has
    // already been removed from the record, so its pull-down goes out too and the count runs 1, 2,
    // 3.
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
    // Null differs from undefined here: `startPage` starts only where `ahead` is undefined, so a
    // closed page is not started again.
    expect(entry.ahead).toBeNull()
    expect(screenContext(ctx, entry).requests).toBe(ctx.requests)
    expect(http.sent).toHaveLength(1)
  })
})

describe('what follows from a reply the starter waits for', () => {
  const A = `${BASE}a?x=1`
  const B = `${BASE}b?x=1`
  /** A starter that sends A and, once A has answered, B; the entry it was started for; the fakes. */
  function chained(answerA: unknown) {
    let answer!: (v: unknown) => void
    const f = fakeContext({ http: [['a?', answerA === 'held' ? () => new Promise((r) => (answer = r)) : answerA], ['b?', { state: 1, data: 'B' }]] })
    // A bare object is enough, since `startAhead` does nothing with the entry but set `ahead` on
    // it.
    const entry = {} as PageEntry
    const heard: unknown[] = []
    startAhead(entry, async (_p, ctx) => {
      const a = await ctx.requests.call(A)
      heard.push(a)
      if (a.data) void ctx.requests.call(B)
    }, {}, f.ctx)
    // `answer` is wrapped because the variable is filled only once A has been requested, which is
    // after this return; handing out its present value would give undefined.
    return { ...f, requests: entry.ahead as typeof f.ctx.requests, heard, answer: (v: unknown) => answer(v) }
  }

  it('a screen asking for it before the reply has come waits, and takes what the starter sent', async () => {
    const c = chained('held')
    const a = c.requests.call(A)
    // A is recorded and B is not, while the starter is still running, so this call waits for the
    // starter to end and then looks again. The final list shows that B did not go out a second
    // time.
    const b = c.requests.call(B)
    await flush()
    expect(c.http.sent.map((s) => s.url)).toEqual([A])
    c.answer({ state: 1, data: 'A' })
    expect([(await a).data, (await b).data]).toEqual(['A', 'B'])
    expect(c.http.sent.map((s) => s.url)).toEqual([A, B])
  })

  it('a failed reply lets nothing follow and leaves nothing unhandled; the screen meets the failure and sends its own', async () => {
    const c = chained(FAIL)
    await expect(c.requests.call(A)).rejects.toThrow('network down')
    // The starter receives `{}` in place of the failure. That has no `data`, so it does not send
    // B, and the B in the list below is the screen's own.
    expect(c.heard).toEqual([{}])
    expect((await c.requests.call(B)).data).toBe('B')
    expect(c.http.sent.map((s) => s.url)).toEqual([A, B])
  })

  it('a request the starter does not send waits for it to be done, then goes out once', async () => {
    const c = chained('held')
    const other = c.requests.call(`${BASE}b?x=2`)
    await flush()
    expect(c.http.sent).toHaveLength(1)
    c.answer({ state: 1 })
    // This is set in time although A was answered one line earlier: the waiting call continues in
    // a later microtask. The answer to A carries no `data`, so the starter's own B is not sent
    // either.
    c.http.answer('b?x=2', { state: 1, data: 'other' })
    expect((await other).data).toBe('other')
    expect(c.http.sent.map((s) => s.url)).toEqual([A, `${BASE}b?x=2`])
  })
})

describe('first requests as templates for the page to send before the app', () => {
  it('marks the base URL as it stands and encoded, and each user field it reads, encoded', async () => {
    const templates = await addressTemplates((_p, ctx) => {
      void ctx.requests.call(`${ctx.me.base}1_0/x?${encodeQuery(pairs(['mobile', ctx.me.user.mobile], ['basePath', ctx.me.base], ['v', '5.8.0']))}`)
      void ctx.requests.call(`${ctx.me.base}/2_0/y?${encodeQuery(pairs(['userId', ctx.me.user.userId]))}`)
    })
    expect(templates).toEqual(['\u00011_0/x?mobile=\u0003mobile\u0004&basePath=\u0002&v=5.8.0', '\u0001/2_0/y?userId=\u0003userId\u0004'])
  })

  it('takes what is sent before the starter waits for a reply, not what follows', async () => {
    // The channel given here returns a promise that never settles, so the starter stays at its
    // await. A zero timeout ends the wait for it, and the item address is never built.
    const templates = await addressTemplates(async (_p, ctx) => {
      const list = await ctx.requests.call(`${ctx.me.base}list`)
      void ctx.requests.call(`${ctx.me.base}item?id=${String(list.data)}`)
    })
    expect(templates).toEqual(['\u0001list'])
  })

  // A body, another channel and storage are refused at the moment of the call, the other three
  // when the finished address is checked. For the changed field, `slice(1)` cuts off the opening
  // mark and leaves `mobile%04`, which is no longer a whole marked field.
  it.each<[string, Starter]>([
    ['a body', (_p, ctx) => void ctx.requests.call(`${ctx.me.base}x`, { a: 1 })],
    ['another channel', (_p, ctx) => void ctx.requests.formPost(`${ctx.me.base}x`, [])],
    ['stored records', async (_p, ctx) => void ctx.requests.call(`${ctx.me.base}x?id=${String(await ctx.storage.read(keys.workOrder))}`)],
    ['a user field unencoded', (_p, ctx) => void ctx.requests.call(`${ctx.me.base}x/${String(ctx.me.user.userId)}`)],
    ['a field changed on the way', (_p, ctx) => void ctx.requests.call(`${ctx.me.base}x?m=${encodeURIComponent(String(ctx.me.user.mobile).slice(1))}`)],
    ['an address not under the base URL', (_p, ctx) => void ctx.requests.call(`https://elsewhere.test/x?b=${encodeURIComponent(ctx.me.base)}`)],
  ])('refuses, at build time, a starter whose requests carry %s', async (_case, starter) => {
    await expect(addressTemplates(starter)).rejects.toThrow('a first request that cannot leave before the app')
  })
})
