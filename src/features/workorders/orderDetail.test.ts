/*
 * Drives the order detail screen through its load, menu actions, arrival and completion against a
 * fake context. The opened helper stores a record, loads the screen and returns it with the fakes,
 * so a case can act and then read the requests, toasts and navigation calls. Arrival and
 * completion are linked: a repair order that has not been reached is locked, and a confirmed
 * arrival unlocks it and supplies the time handed to the completion screen.
 */
import { describe, expect, it, vi } from 'vitest'
import { BASE, FAIL, fakeContext, fakePicture } from '@/testing/fakes'
import * as api from './api'
import { orderDetailScreen, type MenuEntry } from './orderDetail'
import type { WorkOrder } from './types'

/**
 * The empty arrival time and 'no' for the photo make this an unreached order whose arrival is
 * confirmed with the time picker. The unknown field is there to show that it survives to the
 * completion screen.
 */
const repair: WorkOrder = {
  id: '5001', gdleixing: '报修单', daochangtime: '', daochangpaizhao: 'no', lianxiphone: '13671234501',
  fujian: [{ lujing: 'static/a.svg' }, { lujing: 'static/b.svg' }], toBanjie: [], unknownField: 'kept',
}
const ok = { state: 1, msg: '', data: null }

/**
 * The two random values serve the two attachments, one from each end of the range.
 */
async function opened(record: WorkOrder = repair, http: [string, unknown][] = [], pictures = [[fakePicture()]], now?: Date) {
  const f = fakeContext({ storage: { gdinfor: JSON.stringify(record) }, http, pictures, now, random: [0, 0.999] })
  const m = orderDetailScreen(f.ctx)
  await m.onLoad()
  return { ...f, m }
}


describe('on load', () => {
  // An empty arrival time means not reached, but a missing one counts as reached, because
  // JSON.stringify drops the undefined field from the stored record. The lock applies to repair
  // orders alone: the complaint is not reached either and stays unlocked.
  it.each([
    ['a repair order nobody has reached', { daochangtime: '' }, { arrived: false, locked: true, guideShown: true, arrivalTime: '' }],
    ['a repair order already reached', { daochangtime: '2026-12-01 09:00:00' }, { arrived: true, locked: false, guideShown: true, arrivalTime: '2026-12-01 09:00:00' }],
    ['a repair order without the arrival field', { daochangtime: undefined }, { arrived: true, locked: false, guideShown: true }],
    ['a complaint', { gdleixing: '投诉单', daochangtime: '' }, { arrived: false, locked: false, guideShown: false }],
    ['an assisting order', { gdleixing: '协办单', daochangtime: '' }, { arrived: false, locked: false, guideShown: false }],
  ])('sets the gates of %s', async (_case, change, expected) => {
    const { m } = await opened({ ...repair, ...change })
    expect(m.state).toMatchObject(expected)
  })

  it('loads each attachment from the base URL with a random whole number 0…8', async () => {
    const { m } = await opened()
    expect(m.state.pictures).toHaveLength(2)
    // The random value 0 gives t=0 and 0.999 gives t=8, so both limits are covered.
    expect(m.state.pictures).toEqual([`${BASE}static/a.svg?t=0`, `${BASE}static/b.svg?t=8`])
  })

  it('dials the record’s contact phone', async () => {
    const { m, device } = await opened()
    m.dial()
    expect(device.calls.dialled).toEqual(['13671234501'])
  })
})

describe('actions', () => {
  it.each([
    ['跟进', 'followUpOpen', 'followUpText', 'confirmFollowUp', api.followUp],
    ['退单', 'returnOpen', 'returnText', 'confirmReturn', api.returnOrder],
    ['取消', 'cancelOpen', 'cancelText', 'confirmCancel', api.cancelOrder],
  ] as const)('%s sends its text, and again when confirmed again', async (entry, open, text, confirm, endpoint) => {
    const { m, http, ui, ctx } = await opened(repair, [['operation', ok]])
    // The expected address comes from the endpoint itself, and the line break in the text checks
    // that it is passed on unchanged.
    const url = endpoint.address(ctx.me, { orderId: '5001', text: '已联系\n明早到' })
    m.choose(entry as MenuEntry)
    expect(m.state[open]).toBe(true)
    m.state[text] = '已联系\n明早到'
    await m[confirm]()
    expect(m.state[open]).toBe(false)
    m.choose(entry as MenuEntry)
    // The typed text outlives the dialog, so opening it again and confirming sends the same
    // request a second time.
    expect(m.state[text]).toBe('已联系\n明早到')
    await m[confirm]()
    expect(http.sent.map((s) => s.url)).toEqual([url, url])
    expect(ui.toasts).toEqual([])
  })

  // Only a non-empty text is toasted; the empty text and null stay silent.
  it.each([
    ['a text', '已催办', ['已催办']],
    ['the empty text', '', []],
    ['no data', null, []],
  ])('urge shows the reply’s data when it is %s', async (_case, data, toasts) => {
    const { m, http, ui, ctx } = await opened(repair, [['kfCuiBanAdd', { state: 1, data }]])
    await m.urge()
    expect(http.sent.map((s) => s.url)).toEqual([api.urge.address(ctx.me, { orderId: '5001' })])
    expect(ui.toasts.map((t) => t.text)).toEqual(toasts)
  })

  it('suspends with the first suspension type, asked for before the dialog opens', async () => {
    const types = { state: 1, data: [{ id: '1', name: '等待 配件&' }, { id: '2', name: '业主不在家' }] }
    const { m, http, ctx } = await opened(repair, [['gdTypeSelectlist', types], ['kfGuanDanAdd', ok]])
    m.choose('挂单')
    // The dialog may not open yet, as the suspension types are still being fetched.
    expect(m.state.suspendOpen).toBe(false)
    await vi.waitFor(() => expect(m.state.suspendOpen).toBe(true))
    m.state.suspendText = '缺阀门'
    await m.confirmSuspend()
    expect(http.sent.map((s) => s.url)).toEqual([
      api.suspensionTypes.address(ctx.me, { orderId: '5001' }),
      api.suspend.address(ctx.me, { orderId: '5001', gdType: '等待 配件&', text: '缺阀门' }),
    ])
  })

  it.each([
    ['no entries', { state: 1, data: [] }],
    ['a transport failure', FAIL],
  ])('leaves the suspension dialog closed after %s', async (_case, answer) => {
    const { m, http } = await opened(repair, [['gdTypeSelectlist', answer]])
    m.choose('挂单')
    await vi.waitFor(() => expect(http.sent).toHaveLength(1))
    // Seeing the request sent does not mean its answer was handled. One timer turn lets that
    // happen, so a dialog opened late would still be caught.
    await new Promise((r) => setTimeout(r, 0))
    expect(m.state.suspendOpen).toBe(false)
  })

  it.each([
    ['协办', 'pages/work/xieban'],
    ['更换协办人', 'pages/work/genghuanxieban'],
  ] as const)('menu %s opens %s without parameters and closes the menu', async (entry, target) => {
    const { m, nav } = await opened()
    // The menu has to be open first, or its being closed afterwards would show nothing.
    m.toggleMenu()
    m.choose(entry)
    expect(nav.calls).toEqual([{ op: 'open', path: target, params: undefined }])
    expect(m.state.menuShown).toBe(false)
  })
})

describe('confirming arrival', () => {
  it('by a picked time sends it, unlocks completion and hands the exact text on as dcitem', async () => {
    const { m, http, ui, nav, media, ctx } = await opened(repair, [['daochangNotFile', ok]])
    await m.confirmArrival()
    // Confirming only opens the picker here: nothing is sent and no camera is asked for until a
    // time is picked.
    expect([m.state.pickerOpen, http.sent, media.asked]).toEqual([true, [], []])
    await m.pickArrival('2026-03-04 05:06:07')
    expect(http.sent.map((s) => [s.kind, s.url])).toEqual([['post', api.arrival.address(ctx.me, { mid: '5001', time: '2026-03-04 05:06:07' })]])
    expect(m.state).toMatchObject({ arrived: true, locked: false })
    // A second confirmation just reports that the order was already reached, and the request count
    // stays at one.
    await m.confirmArrival()
    expect(ui.toasts.map((t) => t.text)).toEqual(['到场成功', '已经到场'])
    expect(http.sent).toHaveLength(1)
    m.finish()
    expect(nav.calls).toEqual([{ op: 'open', path: 'pages/work/banjie', params: { dcitem: '2026-03-04 05:06:07' } }])
  })

  it('by a picked time keeps completion locked on a refusal', async () => {
    const { m, ui, nav } = await opened(repair, [['daochangNotFile', { state: 0, msg: 'x' }]])
    await m.pickArrival('2026-03-04 05:06:07')
    // The picked time stays in the state after a refusal, so arrivalTime alone does not tell
    // whether the order was reached; arrived and locked do.
    expect(m.state).toMatchObject({ arrived: false, locked: true, arrivalTime: '2026-03-04 05:06:07' })
    expect(ui.toasts.map((t) => t.text)).toEqual(['到场失败'])
    m.finish()
    expect(nav.calls).toEqual([])
  })

  // Any answer that comes back counts as arrival on this path, even one that is no envelope; only
  // a failed transfer does not. The id and time travel in the address, so the multipart body holds
  // no fields besides the file.
  it('with a photo uploads one camera picture as headImg with the current time, whatever the reply', async () => {
    const picture = fakePicture('cam.jpg', 321)
    // Months count from 0, so 11 is December, and the single-digit hour, minute and second must
    // come out padded as 08:05:09.
    const { m, http, ui, media, ctx } = await opened({ ...repair, daochangpaizhao: 'yes' }, [['daochang?', 'not an envelope']], [[picture]], new Date(2026, 11, 1, 8, 5, 9))
    await m.confirmArrival()
    expect(media.asked).toEqual([{ sources: ['camera'], count: 1, compressed: true }])
    expect(http.sent).toEqual([{
      kind: 'multipart',
      url: api.arrivalPhoto.address(ctx.me, { mid: '5001', time: '2026-12-01 08:05:09' }),
      fields: [],
      files: [{ name: 'headImg', filename: 'cam.jpg', size: 321, type: 'image/jpeg' }],
    }])
    expect(m.state).toMatchObject({ arrived: true, locked: false, arrivalTime: '2026-12-01 08:05:09' })
    expect(ui.toasts.map((t) => t.text)).toEqual(['到场成功'])
  })

  // No picture and no answer both end quietly: the order stays locked, no time is set and nothing
  // is toasted, so the user can simply try again.
  it.each([
    ['a cancelled camera', [[]], 'ok'],
    ['a failed upload', [[fakePicture()]], FAIL],
  ])('with a photo changes nothing after %s', async (_case, pictures, answer) => {
    const { m, ui } = await opened({ ...repair, daochangpaizhao: 'yes' }, [['daochang?', answer]], pictures)
    await m.confirmArrival()
    expect(m.state).toMatchObject({ arrived: false, locked: true, arrivalTime: '' })
    expect(ui.toasts).toEqual([])
  })
})

describe('completion', () => {
  // An empty kind goes to the same page as an assisting order. None of these kinds is a repair
  // order, so the empty arrival time does not hold them back.
  it.each([
    ['投诉单', 'pages/work/tousubanjie'],
    ['通用单', 'pages/work/tongyongbanjie'],
    ['协办单', 'pages/work/xiebangongdan'],
    ['', 'pages/work/xiebangongdan'],
  ])('a %j order opens %s with the record as JSON text', async (kind, target) => {
    const record = { ...repair, gdleixing: kind }
    const { m, nav } = await opened(record)
    m.finish()
    expect(nav.calls).toHaveLength(1)
    expect(nav.calls[0]).toMatchObject({ op: 'open', path: target })
    // Comparing the whole record shows that fields the screen does not know, such as unknownField,
    // are handed on too.
    expect(JSON.parse(String(nav.calls[0].params!.gdinfo))).toEqual(record)
  })

  // Here no arrival is confirmed in the session, so the time has to come from the loaded record.
  it('a repair order already reached opens banjie with its stored arrival time', async () => {
    const { m, nav } = await opened({ ...repair, daochangtime: '2026-12-01 09:00:00' })
    m.finish()
    expect(nav.calls).toEqual([{ op: 'open', path: 'pages/work/banjie', params: { dcitem: '2026-12-01 09:00:00' } }])
  })
})
