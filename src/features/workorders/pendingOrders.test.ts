/*
 * Drives the pending orders screen through loading, filtering and opening a record, with an
 * `appFindByTerm` answer that tests can swap after the first load. `opened` returns once that load
 * is done, so later checks count its request as the first. The number of requests tells local
 * filtering from a reload, and storage dumps show what was written for other screens.
 */
import { describe, expect, it } from 'vitest'
import { FAIL, fakeContext } from '@/testing/fakes'
import * as api from './api'
import { pendingOrdersScreen } from './pendingOrders'
import type { WorkOrder } from './types'

const order = (o: Partial<WorkOrder>): WorkOrder => ({ id: '1', ...o })
/**
 * The two records differ in which fields they have and in the type of `orderTypeId`, text in one
 * and a number in the other, so a keyword can single out one field. `extra` shows whether opening
 * a record keeps fields the list does not use.
 */
const orders = [
  order({ id: '5001', orderTypeId: '11', orderNo: 'GD1', faqiren: '周敏', jiedanren: '张伟', gdleixing: '报修单', location: '3栋Abc', lianxiphone: '1367' }),
  order({ id: '7702', orderTypeId: 88, orderNo: 'GD2', faqiren: '陈浩', content: 'Door lock', orderTypeName: '门窗维修', extra: { kept: true } }),
]
/**
 * `orderList` is untyped so that tests can pass absent and malformed lists.
 */
const reply = (orderList: unknown) => ({
  state: 1,
  data: { orderList, orderBtnQx: { cuiban: 'yes' }, orderTslbList: [{ id: '1', name: '服务', text: '服务类' }], orderPtcanshu: { yidongzhifu: 'yes', gongshileixing: 'stand' } },
})

async function opened(answer: unknown = reply(orders), storage: Record<string, unknown> = {}) {
  const f = fakeContext({ http: [['appFindByTerm', answer]], storage })
  const m = pendingOrdersScreen(f.ctx)
  await m.onReady()
  return { ...f, m }
}

describe('loading the pending list', () => {
  it('asks for the list once and keeps the settings, categories and rights as JSON text', async () => {
    const { m, http, storage, ctx } = await opened()
    expect(http.sent).toEqual([{ kind: 'post', url: api.pendingList.address(ctx.me), body: undefined }])
    expect(m.state).toMatchObject({ loading: false, list: true, empty: false })
    expect(m.state.shown.map((o) => o.id)).toEqual(['5001', '7702'])
    expect(storage.dump()).toEqual({
      orderBtnQx: '{"cuiban":"yes"}',
      tousuliebie: '[{"id":"1","name":"服务","text":"服务类"}]',
      zidianbiao: '{"yidongzhifu":"yes","gongshileixing":"stand"}',
    })
  })

  it.each([
    ['absent', undefined],
    ['the empty text', ''],
    ['an empty list', []],
  ])('shows the empty state for an orderList that is %s and keeps the stored keys', async (_case, list) => {
    // The reply still carries rights, categories and settings, so finding these old texts
    // unchanged proves that an empty list stores none of them.
    const before = { tousuliebie: 'old categories', zidianbiao: 'old settings', orderBtnQx: 'old rights' }
    const { m, storage } = await opened(reply(list), before)
    expect(m.state).toMatchObject({ loading: false, list: false, empty: true })
    expect(storage.dump()).toEqual(before)
  })

  it('keeps what it showed when a pull-down fails in transport, and says nothing', async () => {
    const { m, http, ui } = await opened()
    http.answer('appFindByTerm', FAIL)
    // The failure must not escape as a rejection; the pull-down simply resolves.
    await expect(m.onPullDown()).resolves.toBeUndefined()
    expect(m.state).toMatchObject({ list: true, empty: false })
    expect(m.state.shown).toHaveLength(2)
    expect(ui.toasts).toEqual([])
  })

  it('replaces the list with the reply of a pull-down', async () => {
    const { m, http } = await opened()
    http.answer('appFindByTerm', reply([orders[1]]))
    await m.onPullDown()
    expect([m.state.loaded.map((o) => o.id), m.state.shown.map((o) => o.id)]).toEqual([['7702'], ['7702']])
  })
})

describe('filtering when the search box loses focus', () => {
  // '88' requires numbers to be compared as text, while 'undefined' guards against a missing field
  // being turned into text and matched. The leading blank in ' 周敏' has to count, so trimming the
  // keyword would fail that case.
  it.each([
    ['the order id only', '770', ['7702']],
    ['a numeric type id', '88', ['7702']],
    ['the order kind', '报修', ['5001']],
    ['the content, case-sensitively', 'Door', ['7702']],
    ['the content in the wrong case', 'door', []],
    ['the location, which is not searched', 'Abc', []],
    ['the phone, which is not searched', '1367', []],
    ['a field the record lacks', 'undefined', []],
    ['a blank kept as typed', ' 周敏', []],
  ])('by %s', async (_case, keyword, ids) => {
    const { m, http } = await opened()
    m.state.keyword = keyword
    await m.filter()
    expect(m.state.shown.map((o) => o.id)).toEqual(ids)
    expect(m.state).toMatchObject({ list: ids.length > 0, empty: ids.length === 0 })
    // Still the one request from opening: filtering works on the orders already loaded.
    expect(http.sent).toHaveLength(1)
  })

  it('reloads from the server when the keyword is cleared', async () => {
    const { m, http } = await opened()
    // Matches nothing, so the list is empty before the reload and the final checks cannot pass on
    // leftovers.
    m.state.keyword = 'nothing like it'
    await m.filter()
    http.answer('appFindByTerm', reply([orders[0]]))
    m.state.keyword = ''
    await m.filter()
    expect(http.sent).toHaveLength(2)
    expect(m.state).toMatchObject({ list: true, empty: false })
    expect(m.state.shown.map((o) => o.id)).toEqual(['5001'])
  })
})

it('stores the tapped record whole under gdinfor before opening the detail', async () => {
  const { m, storage, nav } = await opened()
  let storedWhenOpened: unknown
  const open = nav.open
  // Captures storage at the moment of navigation. Checking after `open` would also pass if the
  // write came too late for the detail screen to read.
  nav.open = (page, ...params) => {
    storedWhenOpened = storage.dump().gdinfor
    return open(page, ...params)
  }
  await m.open(m.state.shown[1])
  expect(JSON.parse(storedWhenOpened as string)).toEqual(orders[1])
  expect(nav.calls).toEqual([{ op: 'open', path: 'pages/work/gongdanxiangqing', params: undefined }])
})
