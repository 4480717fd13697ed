import { afterEach, describe, expect, it, vi } from 'vitest'
import { BASE, FAIL, fakeContext, fakePicture, testUser } from '@/testing/fakes'
import { orderDetailScreen, type MenuEntry } from './orderDetail'
import type { WorkOrder } from './types'

const repair: WorkOrder = {
  id: '5001', gdleixing: '报修单', daochangtime: '', daochangpaizhao: 'no', lianxiphone: '13671234501',
  fujian: [{ lujing: 'static/a.svg' }, { lujing: 'static/b.svg' }], toBanjie: [], unknownField: 'kept',
}
const ok = { state: 1, msg: '', data: null }

async function opened(record: WorkOrder = repair, http: [string, unknown][] = [], pictures = [[fakePicture()]]) {
  const f = fakeContext({ storage: { gdinfor: JSON.stringify(record) }, http, pictures })
  const m = orderDetailScreen(f.ctx)
  await m.onLoad()
  return { ...f, m }
}

const u = testUser
const enc = encodeURIComponent
const who = `userName=${enc(String(u.userName))}&token=${u.token}`

afterEach(() => {
  vi.useRealTimers()
})

describe('on load', () => {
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
    m.state.pictures.forEach((p, i) => expect(p).toMatch(new RegExp(`^${BASE}static/${'ab'[i]}\\.svg\\?t=[0-8]$`)))
  })

  it('dials the record’s contact phone', async () => {
    const { m, device } = await opened()
    m.dial()
    expect(device.calls.dialled).toEqual(['13671234501'])
  })
})

describe('actions', () => {
  const base = `basePath=${enc(BASE)}`
  it.each([
    ['跟进', 'followUpOpen', 'followUpText', 'confirmFollowUp', `//1_7/kf/operation/mobile/kfCuiBanAdd?${who}&${base}&userId=${u.userId}&orderId=5001&genjinContent=${enc('已联系\n明早到')}`],
    ['退单', 'returnOpen', 'returnText', 'confirmReturn', `//1_7/kf/operation/mobile/kfCuiBanAdd?${who}&${base}&userId=${u.userId}&orderId=5001&tuidanContent=${enc('已联系\n明早到')}`],
    ['取消', 'cancelOpen', 'cancelText', 'confirmCancel', `//1_7/kf/operation/mobile/kfQuXiaoAdd?${who}&${base}&userId=${u.userId}&orderId=5001&qxMsg=${enc('已联系\n明早到')}`],
  ] as const)('%s sends its text, and again when confirmed again', async (entry, open, text, confirm, url) => {
    const { m, http, ui } = await opened(repair, [['operation', ok]])
    m.choose(entry as MenuEntry)
    expect(m.state[open]).toBe(true)
    m.state[text] = '已联系\n明早到'
    await m[confirm]()
    expect(m.state[open]).toBe(false)
    m.choose(entry as MenuEntry)
    expect(m.state[text]).toBe('已联系\n明早到')
    await m[confirm]()
    expect(http.sent.map((s) => s.url)).toEqual([BASE + url.slice(1), BASE + url.slice(1)])
    expect(ui.toasts).toEqual([])
  })

  it.each([
    ['a text', '已催办', ['已催办']],
    ['the empty text', '', []],
    ['no data', null, []],
  ])('urge shows the reply’s data when it is %s', async (_case, data, toasts) => {
    const { m, http, ui } = await opened(repair, [['kfCuiBanAdd', { state: 1, data }]])
    await m.urge()
    expect(http.sent.map((s) => s.url)).toEqual([`${BASE}/1_7/kf/operation/mobile/kfCuiBanAdd?${who}&userId=${u.userId}&orderId=5001`])
    expect(ui.toasts.map((t) => t.text)).toEqual(toasts)
  })

  it('suspends with the first suspension type, asked for before the dialog opens', async () => {
    const types = { state: 1, data: [{ id: '1', name: '等待 配件&' }, { id: '2', name: '业主不在家' }] }
    const { m, http } = await opened(repair, [['gdTypeSelectlist', types], ['kfGuanDanAdd', ok]])
    m.choose('挂单')
    expect(m.state.suspendOpen).toBe(false)
    await vi.waitFor(() => expect(m.state.suspendOpen).toBe(true))
    m.state.suspendText = '缺阀门'
    await m.confirmSuspend()
    expect(http.sent.map((s) => s.url)).toEqual([
      `${BASE}/1_2/kf/operation/mobile/gdTypeSelectlist?${who}&userId=${u.userId}&orderId=5001`,
      `${BASE}/1_7/kf/operation/mobile/kfGuanDanAdd?${who}&gdType=${enc('等待 配件&')}&basePath=${enc(BASE)}&userId=${u.userId}&orderId=5001&genjinContent=${enc('缺阀门')}`,
    ])
  })

  it.each([
    ['no entries', { state: 1, data: [] }],
    ['a transport failure', FAIL],
  ])('leaves the suspension dialog closed after %s', async (_case, answer) => {
    const { m, http } = await opened(repair, [['gdTypeSelectlist', answer]])
    m.choose('挂单')
    await vi.waitFor(() => expect(http.sent).toHaveLength(1))
    await new Promise((r) => setTimeout(r, 0))
    expect(m.state.suspendOpen).toBe(false)
  })

  it.each([
    ['协办', 'xieban'],
    ['更换协办人', 'genghuanxieban'],
  ] as const)('menu %s opens %s without parameters and closes the menu', async (entry, target) => {
    const { m, nav } = await opened()
    m.toggleMenu()
    m.choose(entry)
    expect(nav.calls).toEqual([{ op: 'navigateTo', target, params: undefined }])
    expect(m.state.menuShown).toBe(false)
  })
})

describe('confirming arrival', () => {
  const arrivalQuery = (time: string) =>
    `mid=5001&basePath=${enc(BASE)}&userName=${enc(String(u.userName))}&token=${u.token}&userId=${u.userId}&time=${enc(time)}`

  it('by a picked time sends it, unlocks completion and hands the exact text on as dcitem', async () => {
    const { m, http, ui, nav, media } = await opened(repair, [['daochangNotFile', ok]])
    await m.confirmArrival()
    expect([m.state.pickerOpen, http.sent, media.asked]).toEqual([true, [], []])
    await m.pickArrival('2026-03-04 05:06:07')
    expect(http.sent.map((s) => [s.kind, s.url])).toEqual([['post', `${BASE}1_7/service/notline/daochangNotFile?${arrivalQuery('2026-03-04 05:06:07')}`]])
    expect(m.state).toMatchObject({ arrived: true, locked: false })
    await m.confirmArrival()
    expect(ui.toasts.map((t) => t.text)).toEqual(['到场成功', '已经到场'])
    expect(http.sent).toHaveLength(1)
    m.finish()
    expect(nav.calls).toEqual([{ op: 'navigateTo', target: 'banjie', params: { dcitem: '2026-03-04 05:06:07' } }])
  })

  it('by a picked time keeps completion locked on a refusal', async () => {
    const { m, ui, nav } = await opened(repair, [['daochangNotFile', { state: 0, msg: 'x' }]])
    await m.pickArrival('2026-03-04 05:06:07')
    expect(m.state).toMatchObject({ arrived: false, locked: true, arrivalTime: '2026-03-04 05:06:07' })
    expect(ui.toasts.map((t) => t.text)).toEqual(['到场失败'])
    m.finish()
    expect(nav.calls).toEqual([])
  })

  it('with a photo uploads one camera picture as headImg with the current time, whatever the reply', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 11, 1, 8, 5, 9))
    const picture = fakePicture('cam.jpg', 321)
    const { m, http, ui, media } = await opened({ ...repair, daochangpaizhao: 'yes' }, [['daochang?', 'not an envelope']], [[picture]])
    await m.confirmArrival()
    expect(media.asked).toEqual([{ sources: ['camera'], count: 1, compressed: true }])
    expect(http.sent).toEqual([{
      kind: 'multipart',
      url: `${BASE}1_7/service/notline/daochang?${arrivalQuery('2026-12-01 08:05:09')}`,
      fields: [],
      files: [{ name: 'headImg', filename: 'cam.jpg', size: 321, type: 'image/jpeg' }],
    }])
    expect(m.state).toMatchObject({ arrived: true, locked: false, arrivalTime: '2026-12-01 08:05:09' })
    expect(ui.toasts.map((t) => t.text)).toEqual(['到场成功'])
  })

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
  it.each([
    ['投诉单', 'tousubanjie'],
    ['通用单', 'tongyongbanjie'],
    ['协办单', 'xiebangongdan'],
    ['', 'xiebangongdan'],
  ])('a %j order opens %s with the record as JSON text', async (kind, target) => {
    const record = { ...repair, gdleixing: kind }
    const { m, nav } = await opened(record)
    m.finish()
    expect(nav.calls).toHaveLength(1)
    expect(nav.calls[0]).toMatchObject({ op: 'navigateTo', target })
    expect(JSON.parse(String(nav.calls[0].params!.gdinfo))).toEqual(record)
  })

  it('a repair order already reached opens banjie with its stored arrival time', async () => {
    const { m, nav } = await opened({ ...repair, daochangtime: '2026-12-01 09:00:00' })
    m.finish()
    expect(nav.calls).toEqual([{ op: 'navigateTo', target: 'banjie', params: { dcitem: '2026-12-01 09:00:00' } }])
  })
})

describe('a second tap while the request is out', () => {
  type Detail = Awaited<ReturnType<typeof opened>>['m']
  it.each([
    ['urge', 'kfCuiBanAdd', {}, (m: Detail) => m.urge(), { state: 1, data: '已催办' }, ['已催办']],
    ['arrival by a picked time', 'daochangNotFile', {}, (m: Detail) => m.pickArrival('2026-03-04 05:06:07'), ok, ['到场成功']],
    ['arrival with a photo', 'daochang?', { daochangpaizhao: 'yes' }, (m: Detail) => m.confirmArrival(), ok, ['到场成功']],
  ])('%s sends once and reports once', async (_case, path, change, tap, answer, toasts) => {
    const replies: ((a: unknown) => void)[] = []
    const { m, http, ui, media } = await opened({ ...repair, ...change }, [[path, () => new Promise((r) => replies.push(r))]], [[fakePicture()], [fakePicture()]])
    const first = tap(m)
    await vi.waitFor(() => expect(http.sent).toHaveLength(1))
    await tap(m)
    if (path === 'daochangNotFile') await m.confirmArrival()
    expect([http.sent.length, media.asked.length, replies.length]).toEqual([1, path === 'daochang?' ? 1 : 0, 1])
    replies[0](answer)
    await first
    expect(ui.toasts.map((t) => t.text)).toEqual(toasts)
  })

  it('urge can be sent again once its reply has come', async () => {
    const { m, http } = await opened(repair, [['kfCuiBanAdd', ok]])
    await m.urge()
    await m.urge()
    expect(http.sent).toHaveLength(2)
  })
})
