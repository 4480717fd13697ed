/*
 * Feeds wrongly shaped replies, stored records and page parameters to the work order screens. Each
 * case mixes unusable values with usable ones, or replaces a whole list by something else, then
 * drives the screen through its normal load steps. The checks are that the usable part still shows
 * and that later actions, such as filtering, finishing and submitting, still work.
 */
import { describe, expect, it } from 'vitest'
import { BASE, fakeContext } from '@/testing/fakes'
import { complaintCompletionScreen } from './complaintCompletion'
import { orderDetailScreen } from './orderDetail'
import { pendingOrdersScreen } from './pendingOrders'
import { repairCompletionScreen } from './repairCompletion'
import { repairProjectScreen } from './repairProject'

/** Replies and stored records of the wrong shape: what is wrong counts as missing, the rest of the screen works. */

const good = { id: '5001', orderNo: 'GD1', faqiren: '周敏', gdleixing: '报修单', daochangtime: '', content: 'Door' }

describe('pending list', () => {
  // In the second case the good order wrapped in a list is no record either, so 5001 shows once.
  // In the third the order stays although two of its fields are unusable.
  it.each([
    ['a null entry', [null, good], ['5001']],
    ['entries that are no records', [5, 'x', [good], good], ['5001']],
    ['fields of the wrong type', [{ ...good, faqiren: { n: 1 }, content: null }], ['5001']],
  ])('%s: the good orders show and the filter works', async (_n, orderList, ids) => {
    const f = fakeContext({ http: [['appFindByTerm', { state: 1, data: { orderList } }]] })
    const m = pendingOrdersScreen(f.ctx)
    await m.onReady()
    expect(m.state).toMatchObject({ loading: false, list: true, empty: false })
    expect(m.state.shown.map((o) => o.id)).toEqual(ids)
    m.state.keyword = 'GD1'
    await m.filter()
    expect(m.state.shown.map((o) => o.id)).toEqual(ids)
    // A requester given as a record would read '[object Object]' if turned into text, and this
    // keyword would then find it.
    m.state.keyword = 'object'
    await m.filter()
    expect(m.state.shown).toEqual([])
  })

  // Whether the list itself or everything in it is unusable, the screen must end in its empty
  // state and not stay loading.
  it.each([
    ['an orderList that is a record', { orderList: { a: good } }],
    ['an orderList of nulls', { orderList: [null, null] }],
    ['data that is a list', [good]],
    ['data that is text', 'orders'],
  ])('%s shows the empty state', async (_n, data) => {
    const f = fakeContext({ http: [['appFindByTerm', { state: 1, data }]] })
    const m = pendingOrdersScreen(f.ctx)
    await m.onReady()
    expect(m.state).toMatchObject({ loading: false, list: false, empty: true })
  })

  it('settings of the wrong shape are kept as missing', async () => {
    const f = fakeContext({ http: [['appFindByTerm', { state: 1, data: { orderList: [good], orderPtcanshu: 'yes', orderTslbList: { id: 1 } } }]] })
    await pendingOrdersScreen(f.ctx).onReady()
    // The storage holds JSON text, so a missing setting appears as the text 'null'.
    expect(f.storage.dump()).toMatchObject({ zidianbiao: 'null', tousuliebie: 'null' })
  })
})

// The arrival time is empty on this repair order, so completion must stay locked however broken
// the attachments are; finish therefore opens nothing.
describe('order detail, from the stored record', () => {
  it.each([
    ['fujian as a record', { fujian: { lujing: 'static/a.svg' } }, []],
    ['fujian with null and pathless entries', { fujian: [null, { name: 'x' }, { lujing: 'static/a.svg' }] }, [`${BASE}static/a.svg?t=0`]],
  ])('%s: the pictures that can be shown, and the arrival lock and guide still apply', async (_n, change, pictures) => {
    const f = fakeContext({ storage: { gdinfor: JSON.stringify({ ...good, ...change }) } })
    const m = orderDetailScreen(f.ctx)
    await m.onLoad()
    expect(m.state.pictures).toEqual(pictures)
    expect(m.state).toMatchObject({ locked: true, arrived: false, guideShown: true })
    m.finish()
    expect(f.nav.calls).toEqual([])
  })

  it('a trail with null entries keeps the others; a trail that is no list is none', async () => {
    // The first trail keeps one of its three entries. The second is a record, so the whole field
    // goes missing and its length reads undefined, not 0.
    for (const [orderguiji, kept] of [[[null, { user: '张伟', context: '接单', time: 't' }, 3], 1], [{ user: 'x' }, undefined]] as const) {
      const f = fakeContext({ storage: { gdinfor: JSON.stringify({ ...good, orderguiji }) } })
      const m = orderDetailScreen(f.ctx)
      await m.onLoad()
      expect(m.state.record?.orderguiji?.length).toBe(kept)
    }
  })
})

describe('completion forms', () => {
  // A custom text field, so a usable entry shows up twice: as a 'text' row and as a posted field.
  const field = { fmfliedname: 'beizhu', fmfliedtitle: '备注', fmfliedlaiyuan: 'newadd', fmfliedtype: 'text', fmfliedmoren: '门禁' }
  // The first two cases keep the one good entry. The last two have no list at all, so the form is
  // empty and the submission must succeed without it.
  it.each([
    ['toBanjie with null entries', [null, field, 7], ['text']],
    ['toBanjie entries without a name', [{ fmfliedtitle: 'x' }, field], ['text']],
    ['toBanjie as a record', { a: field }, []],
    ['toBanjie as text', 'form', []],
  ])('repair: %s draws the usable rows and still submits', async (_n, toBanjie, kinds) => {
    const f = fakeContext({ storage: { gdinfor: JSON.stringify({ ...good, toBanjie }) }, http: [['orderAppBanjie', { state: 1 }]] })
    const m = repairCompletionScreen(f.ctx)
    m.onLoad({ dcitem: '' })
    await m.onShow()
    await m.onReady()
    expect(m.rows.value.map((r) => r.kind)).toEqual(kinds)
    await m.submit()
    expect(f.ui.toasts.map((t) => t.text)).toEqual(['提交成功'])
    // The value must be posted exactly once when the row is drawn, and not at all when the form
    // was dropped.
    expect(f.http.sent[0].fields!.filter(([k]) => k === 'beizhu')).toEqual(kinds.length ? [['beizhu', '门禁']] : [])
  })

  it.each([
    ['null entries', [null, { fmfliedname: 'complaintsType', fmfliedmoren: '12' }]],
    ['a record instead of a list', { fmfliedname: 'complaintsType' }],
  ])('complaint: a handed record whose toBanjie has %s still opens and submits', async (_n, toBanjie) => {
    // The null category is skipped. The remaining id is the number 12 while the field in the first
    // case holds the text '12'.
    const f = fakeContext({ storage: { tousuliebie: '[null,{"id":12,"name":"维修质量","text":"维修质量类"}]' }, http: [['orderAppBanjie', { state: 1 }]] })
    const m = complaintCompletionScreen(f.ctx)
    // This record arrives as a page parameter, not from storage, and has to be decoded with the
    // same tolerance.
    await m.onLoad({ gdinfo: JSON.stringify({ id: 'C-9', gdleixing: '投诉单', toBanjie }) })
    expect(m.state.categories.map((c) => c.id)).toEqual([12])
    await m.submit()
    expect(f.ui.toasts.map((t) => t.text)).toEqual(['提交成功'])
  })
})

// The same rule holds for the project tree: null and plain text are dropped, and the one real
// project remains.
it('repair projects: entries that are no records are skipped', async () => {
  const f = fakeContext({ http: [['newprojectTree', { state: 1, data: [null, { id: 1, name: '灯具维修' }, 'x'] }]] })
  const m = repairProjectScreen(f.ctx)
  await m.onReady()
  expect(m.state.projects.map((p) => p.name)).toEqual(['灯具维修'])
})
