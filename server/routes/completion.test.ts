/*
 * Drives the completion, payment and project-list routes through injected HTTP requests, then
 * checks both the JSON reply and what the database holds afterwards. A new app and signed-in user
 * are set up before each test and shared through two module variables, so the helpers read them
 * only when called. Completions are sent as a multipart form with photos and as a plain form
 * without, and most completion rules are checked through both. Refusals are checked for their side
 * effects too: the order stays open, and no upload or payment row is added.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { type SignedIn, login, multipart, query, signedInApp } from '../testing'
import { orderById, pendingOrdersFor, photosOf, setOrderSettings, trailOf } from '../db/workorders'

let app: FastifyInstance
let me: SignedIn
beforeEach(async () => {
  ;({ app, me } = await signedInApp())
})
// The real clock comes back here and not at the end of the test that fakes it, so a failed
// assertion there cannot leave later tests on a shifted date.
afterEach(async () => {
  vi.useRealTimers()
  await app.close()
})

const BASE = 'http://h/'
/**
 * The default token is read at each call, after sign-in has filled it in. The remark field appears
 * twice, and its first value holds "&" and "=", so a lost duplicate or a wrongly split value would
 * show up in the stored fields.
 */
const completionFields = (mid: string, token = me.token): [string, string][] => [
  ['mobile', '13816620371'], ['phone', '13816620371'], ['basePath', BASE], ['userName', '张伟'],
  ['subtime', '2025-06-03 10:30:15'], ['network', 'yes'], ['userId', me.userId], ['token', token], ['mid', mid],
  ['banjieType', 'baoxiu'], ['repairProjectId', '101'], ['repairType', '1'], ['repairMoney', '8'], ['repairHours', '45'],
  ['leaveTime', '2025-06-03 10:30:15'], ['arriveTime', '2025-06-03 09:05:59'], ['undertakeTime', ''],
  ['processingResults', '已更换阀门'], ['materialName', '[{"name":"A","coding":"","hdprice":"2","num":"3"}]'],
  ['weixiubeizhu', 'a&b=c'], ['weixiubeizhu', '重复'],
]

/**
 * The two files differ in size, 300 and 200 bytes, so a test can tell from the length alone which
 * one it got back.
 */
const withPhotos = (fields: [string, string][]) => {
  const body = multipart([
    ...fields.map(([name, value]) => ({ name, value })),
    { name: '离场', fileName: 'leave.jpg', type: 'image/jpeg', content: Buffer.alloc(300, 1) },
    { name: 'files1', fileName: 'one.jpg', type: 'image/jpeg', content: Buffer.alloc(200, 2) },
  ])
  return app.inject({ method: 'POST', url: '/1_7/service/notline/orderAppBanjie', ...body })
}
const withoutPhotos = (fields: [string, string][]) =>
  app.inject({
    method: 'POST',
    url: '/1_7/service/notline/orderAppBanjieNotFile',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: query(fields),
  })
const pending = () => pendingOrdersFor(app.db, Number(me.userId), { pageSize: 50 }).orders.map((o) => o.id)
/**
 * pluck() makes get() return the bare count instead of a row object, so two readings compare
 * directly with toBe.
 */
const uploadCount = () => app.db.prepare('SELECT count(*) FROM uploads').pluck().get()

describe('completion', () => {
  it.each([
    ['with photos', withPhotos, [['completion', '离场'], ['completion', 'files1']]],
    ['without photos', withoutPhotos, []],
  ] as const)('%s: the order leaves the pending list, keeps the fields in order without the token, grows its trail', async (_case, send, photos) => {
    const trailBefore = trailOf(app.db, '5003').length
    const res = await send(completionFields('5003'))
    expect(res.json()).toEqual({ state: 1, msg: '提交成功', data: null })
    expect(pending()).not.toContain('5003')
    const kept = JSON.parse(orderById(app.db, '5003')!.completion!)
    // Comparing the whole list of pairs, not an object built from it, is what checks field order
    // and both remark values.
    expect(kept).toEqual(completionFields('5003').filter(([n]) => n !== 'token'))
    expect(photosOf(app.db, '5003').map((p) => [p.purpose, p.part_name])).toEqual(photos)
    const trail = trailOf(app.db, '5003')
    expect(trail).toHaveLength(trailBefore + 1)
    expect(trail.at(-1)).toMatchObject({ user: '张伟', context: '办结：已更换阀门' })
  })

  // Swaps the value in place, so field order stays the same; a name that occurs twice would be
  // changed in both places.
  const withField = (mid: string, name: string, value: string) =>
    completionFields(mid).map(([k, v]): [string, string] => [k, k === name ? value : v])
  // Each row spoils one field of an otherwise accepted form. The 201 entries are each well formed,
  // so it is their number that gets them refused.
  it.each([
    ['subtime', 'yesterday', '提交时间格式不正确'],
    ['subtime', '2026-02-30 10:30:15', '提交时间格式不正确'],
    ['subtime', '2026-06-03T10:30:15', '提交时间格式不正确'],
    ['repairMoney', 'NaN', '维修金额格式不正确'],
    ['repairMoney', '8元', '维修金额格式不正确'],
    ['repairMoney', '1e5', '维修金额格式不正确'],
    ['repairMoney', '<b>8</b>', '维修金额格式不正确'],
    ['materialName', 'A,B', '维修物品格式不正确'],
    ['materialName', '{"name":"A"}', '维修物品格式不正确'],
    ['materialName', '[1]', '维修物品格式不正确'],
    ['materialName', '[{"name":"A","coding":"","hdprice":2,"num":"3"}]', '维修物品格式不正确'],
    ['materialName', '[{"name":"A","coding":"","hdprice":"2"}]', '维修物品格式不正确'],
    ['materialName', '[{"name":"A","coding":"","hdprice":"2","num":"3","html":"<b>"}]', '维修物品格式不正确'],
    ['materialName', JSON.stringify(Array(201).fill({ name: 'A', coding: '', hdprice: '1', num: '1' })), '维修物品格式不正确'],
  ])('refuses %s = %j, which a screen would show back, and keeps the order open', async (name, value, msg) => {
    // Both forms go to the same order one after the other, which works only because a refusal
    // leaves it open: had the first been taken, the second would get "工单已结束" instead of the
    // expected message.
    for (const send of [withPhotos, withoutPhotos]) expect((await send(withField('5003', name, value))).json()).toEqual({ state: 0, msg, data: null })
    expect(pending()).toContain('5003')
  })

  it.each([
    ['repairMoney', ''],
    ['repairMoney', '3.3000000000000003'],
    ['repairMoney', '-2'],
    ['materialName', '[]'],
    ['materialName', JSON.stringify([{ name: '阀门 <A&B>', coding: '', hdprice: '1.10', num: 'x' }])],
  ])('takes %s = %j as the client may send it', async (name, value) => {
    expect((await withoutPhotos(withField('5003', name, value))).json()).toMatchObject({ state: 1 })
  })

  it('serves the stored photos back', async () => {
    await withPhotos(completionFields('5001'))
    const [leave] = photosOf(app.db, '5001')
    const res = await app.inject({ method: 'GET', url: `/uploads/${leave.name}` })
    expect([res.statusCode, res.rawPayload.length]).toEqual([200, 300])
  })

  // Both the token and the user id are swapped for the other user's, so the request is
  // consistently theirs; the remaining fields keep their usual values.
  const foreign = async () => {
    const other = await login(app, 'lina')
    return completionFields('5101', other.token).map(([k, v]): [string, string] => [k, k === 'userId' ? other.userId : v])
  }
  // The rows hold functions because the table is built while tests are being collected, before any
  // sign-in has happened; building the fields there would read a token from an undefined user.
  it.each([
    ['an order of another handler', async () => completionFields('5101'), '工单不存在'],
    ['an unknown order', async () => completionFields('nope'), '工单不存在'],
    ['a bad token', async () => completionFields('5001', 'bad'), '登录已失效，请重新登录'],
    ['an order completed before', async () => {
      await withoutPhotos(completionFields('5001'))
      return completionFields('5001')
    }, '工单已结束'],
  ])('refuses %s and keeps none of its photos', async (_case, make, msg) => {
    const fields = await make()
    // Counted after the fields are made, since the last case completes an order while making them.
    // The check below uses order 5002 because that case has already closed 5001.
    const uploads = uploadCount()
    for (const send of [withPhotos, withoutPhotos]) expect((await send(fields)).json()).toEqual({ state: 0, msg, data: null })
    expect(uploadCount()).toBe(uploads)
    expect(pending()).toContain('5002')
  })

  it('lets the handler of a foreign order complete it', async () => {
    expect((await withoutPhotos(await foreign())).json().state).toBe(1)
    expect(orderById(app.db, '5101')!.state).toBe(7)
  })
})

describe('pay request', () => {
  const pay = async (mid: string, money: string) =>
    (await app.inject({
      method: 'POST',
      url: `/1_7/service/notline/orderPayByweixin?${query([['mobile', '13816620371'], ['basePath', BASE], ['mid', mid], ['token', me.token], ['userId', me.userId], ['money', money]])}`,
    })).json()
  const payments = () => app.db.prepare('SELECT order_id, money FROM order_payments').all()

  // Each amount goes to its own order, as a second request for one order would be refused.
  // 0.30000000000000004 passes because it lies within rounding error of 0.30, and 100000000
  // because the limit itself is allowed. The text is stored as sent, not rounded.
  it('records a request for the materials total as sent', async () => {
    expect(await pay('5001', '0.30000000000000004')).toMatchObject({ state: 1 })
    expect(await pay('5002', '8')).toMatchObject({ state: 1 })
    expect(await pay('5003', '100000000')).toMatchObject({ state: 1 })
    expect(await pay('5004', '3.3000000000000003')).toMatchObject({ state: 1 })
    expect(payments()).toEqual([
      { order_id: '5001', money: '0.30000000000000004' }, { order_id: '5002', money: '8' },
      { order_id: '5003', money: '100000000' }, { order_id: '5004', money: '3.3000000000000003' },
    ])
  })

  // The handler looks for an open payment and adds the new one without awaiting in between, so
  // simultaneous requests cannot all find the order free. An await placed between those steps
  // could let several through.
  it('20 requests at once for one order: one is recorded, the rest are refused until it has had its time', async () => {
    const replies = await Promise.all(Array.from({ length: 20 }, () => pay('5001', '8')))
    expect(replies.filter((r) => r.state === 1)).toHaveLength(1)
    expect(replies.filter((r) => r.state === 0)).toEqual(Array(19).fill({ state: 0, msg: '该工单已发起支付，请等待支付完成', data: null }))
    expect(await pay('5002', '8')).toMatchObject({ state: 1 })
    // Only Date is faked; real timers keep running, so injected requests can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 14 * 60_000)
    expect(await pay('5001', '9')).toMatchObject({ state: 0 })
    // Date.now() is already the faked time, so the steps add up: 14 minutes is inside the
    // 15-minute window, 16 is past it. The refused try at 14 minutes adds no row and so does not
    // restart the wait.
    vi.setSystemTime(Date.now() + 2 * 60_000)
    expect(await pay('5001', '9')).toMatchObject({ state: 1 })
    expect(payments()).toEqual([{ order_id: '5001', money: '8' }, { order_id: '5002', money: '8' }, { order_id: '5001', money: '9' }])
  })

  // The expected message depends on the order of the checks: digit form and above zero, then the
  // limit, then cents. 100000000.01 has two decimals and fails on range; 400 nines become Infinity
  // as a number and fail there too. 8.001 rounds to 8, and the 0.001 left over is far more than
  // rounding error.
  it.each([
    ['an empty total', '5001', '', '支付金额不正确'],
    ['a total that is no number', '5001', 'NaN', '支付金额不正确'],
    ['a zero total', '5001', '0', '支付金额不正确'],
    ['a hexadecimal total', '5001', '0x27', '支付金额不正确'],
    ['an exponent form', '5001', '1e3', '支付金额不正确'],
    ['a total with spaces', '5001', ' 8 ', '支付金额不正确'],
    ['Infinity', '5001', 'Infinity', '支付金额不正确'],
    ['a negative total', '5001', '-8', '支付金额不正确'],
    ['a third decimal', '5001', '8.001', '支付金额最多两位小数'],
    ['a fraction of a cent', '5001', '0.005', '支付金额最多两位小数'],
    ['more than a repair costs', '5001', '100000000.01', '支付金额超出范围'],
    ['a total past any integer', '5001', '9'.repeat(400), '支付金额超出范围'],
    ['another handler’s order', '5101', '8', '工单不存在'],
  ])('refuses %s', async (_case, mid, money, msg) => {
    expect(await pay(mid, money)).toEqual({ state: 0, msg, data: null })
    expect(payments()).toEqual([])
  })

  it('refuses while mobile payment is off', async () => {
    setOrderSettings(app.db, { yidongzhifu: 'no' })
    expect(await pay('5001', '8')).toEqual({ state: 0, msg: '系统没有开启移动支付功能', data: null })
  })
})

describe('repair projects', () => {
  const projects = async (parentId: string, token = me.token) =>
    (await app.inject({
      method: 'POST',
      url: `/1_7/service/notline/newprojectTree?${query([['userName', '张伟'], ['token', token], ['userId', me.userId], ['parentId', parentId]])}`,
    })).json()

  // Names are compared as an ordered list, so a change in sorting fails the test as surely as a
  // missing project.
  it('lists the children of the asked parent in order, with their standard hours', async () => {
    const reply = await projects('1')
    expect(reply.state).toBe(1)
    expect(reply.data.map((p: { name: string }) => p.name)).toEqual(['水管漏水维修', '下水道疏通', '灯具更换', '门禁锁维修', '插座线路检修'])
    expect(reply.data[0]).toEqual({ id: '101', name: '水管漏水维修', fenshu: 60 })
    expect((await projects('2')).data).toEqual([{ id: '201', name: '装修验收', fenshu: 120 }])
    expect((await projects('1', 'bad')).state).toBe(0)
  })
})
