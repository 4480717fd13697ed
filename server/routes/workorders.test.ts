/*
 * Exercises the work order routes: the pending list, the actions on an order, arrival with and
 * without a photo, and the seeded demo orders. Each test builds its own app, logs in and starts
 * from the seeded orders, so a change to order 5001 or 5002 does not reach the next test. Requests
 * go through `inject` without a network connection; results are then read both from the reply and
 * straight from the database. The expected ids, names and counts come from the seed data, so
 * changing the seed means changing them too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app'
import { login, multipart, query } from '../testing'
import { completeOrder, orderById, pendingOrdersFor, photosOf, trailOf } from '../db/workorders'

let app: FastifyInstance
let me: Awaited<ReturnType<typeof login>>
// The login has to follow the new app, since the helpers below read `me` when they are called and
// its token must belong to this app.
beforeEach(async () => {
  app = buildApp()
  me = await login(app)
})
afterEach(async () => {
  await app.close()
})

/**
 * Sends the values in the query with no body, and puts two slashes before the path, so the routes
 * have to match with a doubled slash as well. Only the parsed envelope is returned; a test that
 * needs the status or headers calls `inject` itself.
 */
const post = async (path: string, pairs: [string, string][]) =>
  (await app.inject({ method: 'POST', url: `//${path}?${query(pairs)}` })).json()

/**
 * `extra` is appended and replaces nothing. To change a value already present, tests map over the
 * pairs, which avoids sending the same name twice. A page size of 3 against four open orders
 * leaves one for the second page.
 */
const listPairs = (extra: [string, string][] = []): [string, string][] => [
  ['mobile', '13816620371'], ['basePath', 'http://h/'], ['version', '5.8.0'], ['token', me.token],
  ['userId', me.userId], ['pageIndex', '1'], ['pageSize', '3'], ['type', '1'], ['gdtime', '0'],
  ['orderType', ''], ['gsState', '2,3'], ...extra,
]
/**
 * Sees one page only: with the default pairs that is the first three orders, so an id missing here
 * may also sit on page two.
 */
const pendingIds = async (pairs = listPairs()) =>
  (await post('1_7/service/notline/appFindByTerm', pairs)).data.orderList.map((o: { id: string }) => o.id)
/**
 * The name is what the trail entries are expected to show as their user.
 */
const who = (): [string, string][] => [['userName', '张伟'], ['token', me.token], ['userId', me.userId]]

describe('pending list', () => {
  it('answers one page of the user’s open orders with the settings, categories and button rights', async () => {
    const body = await post('1_7/service/notline/appFindByTerm', listPairs())
    // totalCount counts all matching orders, not the three sent on this page.
    expect(body).toMatchObject({ state: 1, parms: { totalCount: 4, pageIndex: 1, pageSize: 3 } })
    expect(body.data.orderList.map((o: { id: string }) => o.id)).toEqual(['5001', '5002', '5003'])
    expect(body.data.orderPtcanshu).toEqual({ yidongzhifu: 'yes', gongshileixing: 'chazhi' })
    expect(body.data.orderTslbList[0]).toEqual({ id: '1', name: '服务态度', text: '服务态度类投诉' })
    expect(body.data.orderBtnQx).toMatchObject({ cuiban: 'yes', quxiao: 'no' })
    expect(body.data.orderList[0]).toMatchObject({
      gdleixing: '报修单', jiedanren: '张伟', daochangtime: '', daochangpaizhao: 'no', orderStateName: '已接单',
      fujian: [{ lujing: 'static/workorders/pipe-leak.svg' }, { lujing: 'static/workorders/ceiling-stain.svg' }],
    })
    // Checks the shape alone, because the figure moves with the clock.
    expect(body.data.orderList[0].haoshi).toMatch(/^\d+小时\d+分钟$/)
  })

  // Each case overrides one default. With four open orders and three to a page, page 2 holds just
  // 5004.
  it.each([
    ['a second page', [['pageIndex', '2']], ['5004']],
    ['one order type', [['orderType', '302']], ['5002']],
    ['the on-site state only', [['gsState', '3']], ['5003', '5004']],
  ] as [string, [string, string][], string[]][])('filters by %s', async (_case, changes, ids) => {
    // Replaces values in place by name. `??` lets an empty string count as a real replacement;
    // only a name without a change keeps its default.
    const pairs = listPairs().map(([k, v]): [string, string] => [k, changes.find(([c]) => c === k)?.[1] ?? v])
    expect(await pendingIds(pairs)).toEqual(ids)
  })

  // 1001 is one past the largest page size, and 9007199254740993 is 2^53 + 1, which a JavaScript
  // number cannot hold exactly. These are refused, not clamped, and the refusal is an envelope
  // with state 0 under HTTP 200.
  it.each([
    ['pageIndex', '1e20'], ['pageSize', '1e300'], ['pageIndex', '9007199254740993'], ['pageSize', '1001'],
  ])('answers %s=%s out of range with a clear message', async (name, value) => {
    const pairs = listPairs().map(([k, v]): [string, string] => [k, k === name ? value : v])
    const res = await app.inject({ method: 'POST', url: `//1_7/service/notline/appFindByTerm?${query(pairs)}` })
    expect([res.statusCode, res.json()]).toEqual([200, { state: 0, msg: '分页参数超出范围', data: null }])
  })

  it('takes the largest page and falls back to the defaults for values that are no page', async () => {
    const page = (index: string, size: string) =>
      post('1_7/service/notline/appFindByTerm', listPairs().map(([k, v]): [string, string] => [k, k === 'pageIndex' ? index : k === 'pageSize' ? size : v]))
    // A page far past the last order is an empty list and not an error, and the reply repeats the
    // page that was asked for.
    expect(await page('1000000', '1000')).toMatchObject({ state: 1, data: { orderList: [] }, parms: { pageIndex: 1000000, pageSize: 1000 } })
    // Negative or fractional values are treated as if none were given, so page 1 and size 10
    // apply, unlike the numbers above that are merely too large.
    expect(await page('-3', '2.5')).toMatchObject({ state: 1, parms: { pageIndex: 1, pageSize: 10 } })
  })

  it('sends each record with its fields in order and its completion form exactly as stored', async () => {
    const res = await app.inject({ method: 'POST', url: `//1_7/service/notline/appFindByTerm?${query(listPairs([]))}` })
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
    const body = res.json()
    // The same bytes an object reply would give: compact JSON, keys in this order.
    expect(JSON.stringify(body)).toBe(res.body)
    expect(Object.keys(body)).toEqual(['state', 'msg', 'data', 'parms'])
    expect(Object.keys(body.data)).toEqual(['orderList', 'orderBtnQx', 'orderTslbList', 'orderPtcanshu'])
    expect(Object.keys(body.data.orderList[0])).toEqual([
      'id', 'orderNo', 'orderTypeId', 'orderTypeName', 'orderStateName', 'gdleixing', 'faqiren', 'faqiTime', 'jiedanren',
      'importantDegree', 'location', 'lianxiphone', 'content', 'haoshi', 'fuwuquyu', 'fanyingren', 'fujian', 'appzhiyin',
      'orderguiji', 'daochangtime', 'daochangpaizhao', 'toBanjie',
    ])
    // The form is stored as JSON text and must arrive as a value inside the record, not as a
    // quoted string.
    for (const o of body.data.orderList) expect(o.toBanjie).toEqual(JSON.parse(orderById(app.db, o.id)!.to_banjie))
  })

  // Reads the list before and after the two actions, so a list that kept an earlier record would
  // fail. The trail must end with the two entries in the order they were posted.
  it('shows what an action changed on the next list', async () => {
    const record = async (id: string) =>
      (await post('1_7/service/notline/appFindByTerm', listPairs([]))).data.orderList.find((o: { id: string }) => o.id === id)
    expect(await record('5001')).toMatchObject({ orderStateName: '已接单', daochangtime: '' })
    await post('1_7/kf/operation/mobile/kfCuiBanAdd', [...who(), ['orderId', '5001']])
    await post('1_7/service/notline/daochangNotFile', [
      ['mid', '5001'], ['basePath', 'http://h/'], ['userName', '张伟'], ['token', me.token], ['userId', me.userId], ['time', '2026-12-01 09:05:00'],
    ])
    const after = await record('5001')
    expect(after).toMatchObject({ orderStateName: '处理中', daochangtime: '2026-12-01 09:05:00' })
    expect(after.orderguiji.slice(-2).map((t: { context: string }) => t.context)).toEqual(['催办', '已到场'])
  })

  it('asked for the same page again, answers the time spent by the clock and what was written since', async () => {
    // Turns the text back into minutes so that shifts can be added: "1天2小时3分钟" is 1440 + 120 + 3 =
    // 1563. Days and hours may be absent. Text of another form gives no match and fails the test
    // at once.
    const minutes = (text: string) => {
      const [, d, h, m] = /^(?:(\d+)天)?(?:(\d+)小时)?(\d+)分钟$/.exec(text)!
      return Number(d ?? 0) * 1440 + Number(h ?? 0) * 60 + Number(m)
    }
    const spent = async () =>
      (await post('1_7/service/notline/appFindByTerm', listPairs())).data.orderList.map((o: { id: string; haoshi: string }) => [o.id, minutes(o.haoshi)])
    // Only Date is faked. Timers keep running for real, so the requests can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      const start = Date.now()
      // With the clock standing still, the second answer has to equal the first exactly.
      const first = await spent()
      expect(await spent()).toEqual(first)
      // The offsets count from `start`, not from the step before. 61 minutes crosses an hour, 0
      // sets the clock back so that a larger figure kept from the last answer would show, and 1501
      // crosses a day. Whole minutes keep the shift exact even if an order began partway through a
      // minute.
      for (const [later, shift] of [[61, 61], [0, 0], [61 + 1440, 61 + 1440]]) {
        vi.setSystemTime(start + later * 60_000)
        expect(await spent()).toEqual(first.map(([id, m]: [string, number]) => [id, m + shift]))
      }
      // Writes to the database directly, without passing a route, and the next list must still
      // notice. With 5001 gone, 5004 moves up from the second page.
      completeOrder(app.db, '5001', [['banjieType', 'baoxiu']], [])
      expect((await spent()).map(([id]: [string]) => id)).toEqual(['5002', '5003', '5004'])
    } finally {
      // Runs even when a check fails; otherwise the later tests would go on with the faked date.
      vi.useRealTimers()
    }
  })

  it('serves the seeded attachment pictures locally', async () => {
    const res = await app.inject({ method: 'GET', url: '/static/workorders/pipe-leak.svg' })
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/svg+xml'])
  })

  it('refuses a request without a valid token', async () => {
    // Only the token is replaced; the userId stays valid, so it alone must not be enough.
    const pairs = listPairs().map(([k, v]): [string, string] => [k, k === 'token' ? 'nope' : v])
    expect(await post('1_7/service/notline/appFindByTerm', pairs)).toMatchObject({ state: 0, data: null })
  })

  it('drops a completed order from the list and keeps what was posted', () => {
    completeOrder(app.db, '5001', [['banjieType', 'baoxiu']], [])
    expect(pendingOrdersFor(app.db, 1001, { pageSize: 3 }).orders.map((o) => o.id)).toEqual(['5002', '5003', '5004'])
    // The posted pairs are kept as a JSON array of name and value, which preserves their order and
    // would also keep repeated names.
    expect(orderById(app.db, '5001')!.completion).toBe('[["banjieType","baoxiu"]]')
  })
})

describe('actions on an order', () => {
  // The newest entry is the last one. The `!` assumes the order has a trail.
  const trailTail = (id: string) => trailOf(app.db, id).at(-1)!
  // One route, kfCuiBanAdd, covers three actions and tells them apart by the fields sent: neither
  // text is an urge, genjinContent a follow-up, tuidanContent a return. An urge and a follow-up
  // leave the order pending; the other three take it off the list. Only the urge answers with a
  // text in `data`.
  it.each([
    ['urge', 'kfCuiBanAdd', [], '催办', true, '催办成功'],
    ['follow-up', 'kfCuiBanAdd', [['basePath', 'x'], ['genjinContent', '已联系业主\n明早到场']], '跟进：已联系业主\n明早到场', true, null],
    ['return', 'kfCuiBanAdd', [['basePath', 'x'], ['tuidanContent', '非本部门']], '退单：非本部门', false, null],
    ['cancel', 'kfQuXiaoAdd', [['basePath', 'x'], ['qxMsg', '业主撤单']], '取消：业主撤单', false, null],
    ['suspend', 'kfGuanDanAdd', [['gdType', '等待配件'], ['genjinContent', '缺阀门']], '挂单（等待配件）：缺阀门', false, null],
  ] as [string, string, [string, string][], string, boolean, string | null][])(
    '%s adds its trail entry and leaves the order pending or not',
    async (_case, route, extra, context, stillPending, data) => {
      const body = await post(`1_7/kf/operation/mobile/${route}`, [...who(), ['orderId', '5002'], ...extra])
      expect(body).toMatchObject({ state: 1, data })
      expect(trailTail('5002')).toMatchObject({ user: '张伟', context })
      // Asks the list route rather than the state column, so it checks what the user would see.
      // 5002 is on the first page, which is as far as this helper looks.
      expect((await pendingIds()).includes('5002')).toBe(stillPending)
    },
  )

  it('offers the suspension types and refuses an unknown one', async () => {
    expect((await post('1_2/kf/operation/mobile/gdTypeSelectlist', [...who(), ['orderId', '5002']])).data[0]).toEqual({
      id: '1', name: '等待配件',
    })
    const body = await post('1_7/kf/operation/mobile/kfGuanDanAdd', [...who(), ['gdType', '随便'], ['orderId', '5002']])
    expect(body).toMatchObject({ state: 0, msg: '挂单类别不存在' })
    // State 2 is what the order had before, so the refusal came before anything was changed.
    expect(orderById(app.db, '5002')!.state).toBe(2)
  })

  // Both cases get the same message, so the reply does not tell whether the order exists for
  // somebody else.
  it.each([
    ['another user’s order', '5101', '工单不存在'],
    ['an unknown order', '9999', '工单不存在'],
  ])('refuses %s', async (_case, id, msg) => {
    const body = await post('1_7/kf/operation/mobile/kfQuXiaoAdd', [...who(), ['orderId', id], ['qxMsg', 'x']])
    expect(body).toMatchObject({ state: 0, msg })
    // Checked in both cases: 5101 belongs to another user and must keep its state.
    expect(orderById(app.db, '5101')!.state).toBe(2)
  })

  // The cancel ends the order, and the urge after it gets a message of its own, different from the
  // one for an order that cannot be found.
  it('refuses an action on an order already ended', async () => {
    await post('1_7/kf/operation/mobile/kfQuXiaoAdd', [...who(), ['orderId', '5002'], ['qxMsg', 'x']])
    expect(await post('1_7/kf/operation/mobile/kfCuiBanAdd', [...who(), ['orderId', '5002']])).toMatchObject({
      state: 0, msg: '工单已结束',
    })
  })
})

describe('arrival', () => {
  // The order and identity are fixed and only the time varies, so a refusal in these tests comes
  // from the time or the photo.
  const arrivalPairs = (time: string): [string, string][] => [
    ['mid', '5001'], ['basePath', 'http://h/'], ['userName', '张伟'], ['token', me.token], ['userId', me.userId], ['time', time],
  ]

  it('by a picked time records it, puts the order on site and adds a trail entry', async () => {
    const body = await post('1_7/service/notline/daochangNotFile', arrivalPairs('2026-12-01 09:05:00'))
    expect(body).toMatchObject({ state: 1, msg: '到场成功' })
    expect(orderById(app.db, '5001')).toMatchObject({ daochangtime: '2026-12-01 09:05:00', state: 3 })
    // The trail entry carries the time the user picked, not the moment the request was handled.
    expect(trailOf(app.db, '5001').at(-1)).toMatchObject({ context: '已到场', time: '2026-12-01 09:05:00' })
  })

  // In turn: empty, an hour of one digit, a day that fits the pattern but is not in the calendar,
  // and a T in place of the space. The third needs a real date check, since a pattern alone would
  // accept it.
  it.each(['', '2026-12-01 9:05:00', '2026-02-30 09:05:00', '2026-12-01T09:05:00'])(
    'refuses the time text %j and changes nothing',
    async (time) => {
      expect((await post('1_7/service/notline/daochangNotFile', arrivalPairs(time))).state).toBe(0)
      expect(orderById(app.db, '5001')!.daochangtime).toBe('')
    },
  )

  it('with a photo stores the headImg part for the order', async () => {
    const url = `//1_7/service/notline/daochang?${query(arrivalPairs('2026-12-01 10:00:00'))}`
    const body = multipart([{ name: 'headImg', fileName: 'a.jpg', type: 'image/jpeg', content: 'jpeg' }])
    const res = await app.inject({ method: 'POST', url, ...body })
    expect(res.json()).toMatchObject({ state: 1 })
    expect(orderById(app.db, '5001')!.daochangtime).toBe('2026-12-01 10:00:00')
    // The stored name is checked by its ending alone, and the part name is kept next to the
    // purpose.
    expect(photosOf(app.db, '5001')).toEqual([{ purpose: 'arrival', part_name: 'headImg', name: expect.stringMatching(/\.jpg$/) }])
  })

  it('20 arrivals at once, with and without a photo: the first stands, one trail entry, one photo kept, each told "到场成功"', async () => {
    const uploads = () => app.db.prepare('SELECT count(*) FROM uploads').pluck().get() as number
    const before = { trail: trailOf(app.db, '5001').length, uploads: uploads() }
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) => {
        const time = `2026-12-01 10:00:${String(i).padStart(2, '0')}`
        if (i % 2) return post('1_7/service/notline/daochangNotFile', arrivalPairs(time))
        const url = `//1_7/service/notline/daochang?${query(arrivalPairs(time))}`
        return app.inject({ method: 'POST', url, ...multipart([{ name: 'headImg', fileName: 'a.jpg', type: 'image/jpeg', content: `jpeg${i}` }]) }).then((r) => r.json())
      }),
    )
    // The nineteen that came too late get the same success reply as the first, so the replies
    // cannot show which one was recorded.
    expect(replies).toEqual(Array(20).fill({ state: 1, msg: '到场成功', data: null }))
    expect(trailOf(app.db, '5001').length).toBe(before.trail + 1)
    const stood = trailOf(app.db, '5001').at(-1)!
    expect(orderById(app.db, '5001')!.daochangtime).toBe(stood.time)
    // Either kind may win, so the expected photo count follows from the trail text. If number 4
    // stood, one photo and one upload row remain; if number 3 did, none. Photos of the requests
    // that lost must leave no row in either case.
    const photoStood = stood.context === '已到场（拍照确认）'
    expect([photosOf(app.db, '5001').length, uploads() - before.uploads]).toEqual(photoStood ? [1, 1] : [0, 0])
  })

  it('with a photo refuses a request that carries none', async () => {
    const url = `//1_7/service/notline/daochang?${query(arrivalPairs('2026-12-01 10:00:00'))}`
    // The request does carry a picture, but under the part name files0. Only headImg counts as the
    // arrival photo.
    const body = multipart([{ name: 'files0', fileName: 'a.jpg', type: 'image/jpeg', content: 'jpeg' }])
    expect((await app.inject({ method: 'POST', url, ...body })).json()).toMatchObject({ state: 0, msg: '请上传到场照片' })
    expect(orderById(app.db, '5001')!.daochangtime).toBe('')
  })
})

describe('demo orders', () => {
  // Reads the whole table, whoever the orders belong to, and adds the parsed completion form to
  // each row.
  const all = () =>
    (app.db.prepare('SELECT gdleixing, daochangtime, daochangpaizhao, to_banjie FROM work_orders').all() as {
      gdleixing: string; daochangtime: string; daochangpaizhao: string; to_banjie: string
    }[]).map((o) => ({ ...o, form: JSON.parse(o.to_banjie) as { fmfliedname: string; fmfliedlaiyuan: string; fmfliedtype: string; fmfliedsort: number }[] }))
  // Joins the field names of all orders of one kind, so a field is covered once any of them has
  // it.
  const names = (kind: string) => new Set(all().filter((o) => o.gdleixing === kind).flatMap((o) => o.form.map((f) => f.fmfliedname)))

  it('cover every kind, arrival case and fixed field the completion screens draw', () => {
    const orders = all()
    expect(new Set(orders.map((o) => o.gdleixing))).toEqual(new Set(['报修单', '投诉单', '通用单', '协办单']))
    // Crosses the photo setting with arrived or not, which makes four cases, and the seed must
    // hold a repair order for each.
    const repairs = orders.filter((o) => o.gdleixing === '报修单').map((o) => `${o.daochangpaizhao}/${o.daochangtime ? 'arrived' : 'not'}`)
    expect(new Set(repairs)).toEqual(new Set(['yes/arrived', 'yes/not', 'no/arrived', 'no/not']))
    // These are minimum lists: further fields may appear on a form, while the sets of kinds and
    // custom types in this test must match exactly.
    for (const [kind, fixed] of [
      ['报修单', ['repairType', 'repairProjectId', 'jieDanRenPeople', 'undertakeTime', 'arriveTime', 'leaveTime', 'repairHours', 'repairMoney', 'materialName', 'processingResults']],
      ['投诉单', ['undertakePeople', 'undertakeTime', 'complaintsType', 'liXiangPanBie', 'processingResults']],
      ['通用单', ['undertakePeople', 'undertakeTime', 'transferPeople', 'processingResults']],
    ] as const) for (const n of fixed) expect(names(kind).has(n), `${kind} ${n}`).toBe(true)
    // Fields added by hand are recognised by their source value `newadd`, not by their name.
    const custom = orders.flatMap((o) => o.form).filter((f) => f.fmfliedlaiyuan === 'newadd')
    expect(new Set(custom.map((f) => f.fmfliedtype))).toEqual(new Set(['文本域', 'text', '下拉单选', 'radio', 'date', '下拉多选']))
    // There must be multiple-choice fields on both sides of the limit, some sorted at 9 or below
    // and some above.
    const multi = custom.filter((f) => f.fmfliedtype === '下拉多选').map((f) => f.fmfliedsort > 9)
    expect(new Set(multi)).toEqual(new Set([true, false]))
    // One custom field shares its name with the fixed repairHours field, so code that handles
    // these forms cannot tell the two apart by name.
    expect(custom.some((f) => f.fmfliedname === 'repairHours')).toBe(true)
  })
})
