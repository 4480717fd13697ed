/*
 * Drives the meter list, entry and ended screens against a fake context, checking what they send,
 * show and navigate to. The helpers `listScreen` and `entry` build a fresh context per call and
 * hand back the screen with the fakes' records of requests, toasts, dialogs and navigation. Canned
 * replies are keyed by a piece of the request address, such as `endLogo=0`, and can be replaced
 * mid-test with `http.answer`. Expected addresses and bodies are written out in full, so a changed
 * parameter, value or order fails here.
 */
import { describe, expect, it } from 'vitest'
import { BASE, FAIL, fakeContext, testUser } from '@/testing/fakes'
import { meterTasksScreen } from './meterTasks'
import { meterEndedScreen, meterEntryScreen } from './meterEntry'
import type { MeterTask } from './readings'

const u = testUser
/**
 * Spells out the expected list address, including the parameters sent empty (`pageSize=`,
 * `type=`), which must stay in the query. The version is a literal here, so changing
 * `REPORTED_VERSION` needs a change here too.
 */
const listUrl = (endLogo: number, keyword = '') =>
  `${BASE}1_0/mobile/meter/queryMobileMeterData?mobile=${u.mobile}&phone=${u.mobile}&basePath=${encodeURIComponent(BASE)}&version=5.8.0` +
  `&token=${u.token}&userId=${u.userId}&userName=${encodeURIComponent(String(u.userName))}&pageIndex=1&pageSize=&type=&norms=&meterId=&hid=` +
  `&endLogo=${endLogo}&fuzzyQuery=${encodeURIComponent(keyword)}`

const task = (id: string): MeterTask => ({ meterperiodId: id, yearMonth: '2026-12', cw_meterType: '水表', meterSpec: 'DN20', isEnd: 0, floorDetails: [] })

/**
 * Runs `onReady` before returning, so `http.sent` already holds the open tab's request and
 * expected address lists start with `listUrl(0)`.
 */
async function listScreen(answers: [string, unknown][]) {
  const f = fakeContext({ http: answers })
  const m = meterTasksScreen(f.ctx)
  await m.onReady()
  return { ...f, m }
}

describe('meter task list', () => {
  it('loads the open tab when ready, with its 15 parameters in order', async () => {
    const { m, http } = await listScreen([['endLogo=0', { state: 1, data: { according: [task('A'), task('B')] } }]])
    expect(http.sent.map((s) => s.url)).toEqual([listUrl(0)])
    expect(m.state.tabs[0]).toMatchObject({ list: true, empty: false })
    expect(m.state.tabs[0].tasks.map((t) => t.meterperiodId)).toEqual(['A', 'B'])
  })

  it('one keyword for both tabs: a search reloads the current tab, a tab switch sends the keyword too', async () => {
    const { m, http } = await listScreen([['endLogo=', { state: 1, data: { according: [task('A')] } }]])
    // The space and `&` matter: an unescaped `&` would end `fuzzyQuery` early and start another
    // parameter.
    m.state.keyword = '1栋 & 101'
    await m.switchTab(1)
    await m.search()
    expect(http.sent.map((s) => s.url)).toEqual([listUrl(0), listUrl(1, '1栋 & 101'), listUrl(1, '1栋 & 101')])
    expect(m.state.tab).toBe(1)
  })

  // The flags follow whether the reply carries `data`, not how many tasks it has: missing or `''`
  // gives the empty state, while `{}` gives a shown list with 0 tasks.
  it.each([
    ['no data', { state: 1 }, { list: false, empty: true }, 0],
    ['the empty text', { state: 1, data: '' }, { list: false, empty: true }, 0],
    ['an empty according', { state: 1, data: { according: [] } }, { list: true, empty: false }, 0],
    ['an object without according', { state: 1, data: {} }, { list: true, empty: false }, 0],
  ])('a reply with %s', async (_what, reply, flags, count) => {
    const { m } = await listScreen([['endLogo=0', reply]])
    expect(m.state.tabs[0]).toMatchObject(flags)
    expect(m.state.tabs[0].tasks).toHaveLength(count)
  })

  it('a transport failure shows nothing new; each tab keeps its own list', async () => {
    const { m, http } = await listScreen([['endLogo=0', { state: 1, data: { according: [task('A')] } }], ['endLogo=1', { state: 1, data: '' }]])
    await m.switchTab(1)
    // Tab 0 already holds task A from `onReady`, so the failed reload must neither clear it nor
    // turn on the empty state. Tab 1 stays empty from its own `''` reply.
    http.answer('endLogo=0', FAIL)
    await m.switchTab(0)
    expect(m.state.tabs.map((t) => [t.list, t.empty, t.tasks.length])).toEqual([[true, false, 1], [false, true, 0]])
  })

  it('opens the entry screen from the open tab and the ended view from the other, with the whole task', async () => {
    // `extra` is not a field `meterTask` declares; it must survive decoding and reach the entry
    // screen inside `item`.
    const t = { ...task('A'), extra: { kept: [1, 2] } }
    const { m, nav } = await listScreen([['endLogo=', { state: 1, data: { according: [t] } }]])
    m.open(m.state.tabs[0].tasks[0])
    await m.switchTab(1)
    m.open(m.state.tabs[1].tasks[0])
    expect(nav.calls).toEqual([
      { op: 'open', path: 'pages/home/yidongchao', params: { item: JSON.stringify(t) } },
      { op: 'open', path: 'pages/home/yidongchaos', params: { item: JSON.stringify(t) } },
    ])
  })
})

/**
 * Mixes numbers and number texts in the last readings and spreads three rooms over two floors, so
 * the body test covers both conversion and order.
 */
const openTask: MeterTask = {
  meterperiodId: 'CB1',
  floorDetails: [
    { hName: 'A', floorName: '1层', orderDetails: [
      { pName: '101', lastTimeDosage: 5, lastTimeRead: 100, meterregisterId: 'R1', theRead: '', average: 5 },
      { pName: '102', lastTimeDosage: '6', lastTimeRead: '50.5', meterregisterId: 'R2', theRead: '', average: 6 },
    ] },
    { hName: 'A', floorName: '2层', orderDetails: [{ pName: '201', lastTimeDosage: 7, lastTimeRead: 80, meterregisterId: 'R3', theRead: '', average: 7 }] },
  ],
}

async function entry(answer: unknown = { state: true, msg: 'ok' }, dialogAnswers: boolean[] = []) {
  const f = fakeContext({ http: [['readMeterMobileUpdate', answer]], dialogAnswers })
  const m = meterEntryScreen(f.ctx)
  // The task goes through JSON text, so the screen works on its own copy and typing never alters
  // the shared `openTask`.
  m.onLoad({ item: JSON.stringify(openTask) })
  return { ...f, m }
}

describe('reading entry', () => {
  it('posts the body with its keys in order and one record per room, floors in order', async () => {
    const { m, http, nav, ui } = await entry()
    // Flattened, index 0 is room 101, 1 is 102 and 2 is 201. Room 102 is left untyped on purpose.
    const rooms = m.state.task.floorDetails!.flatMap((f) => f.orderDetails!)
    m.type(rooms[0], '112.5')
    m.type(rooms[2], '70')
    await m.save()
    expect(http.sent[0].url).toBe(`${BASE}1_0/mobile/meter/readMeterMobileUpdate`)
    // Compared as text because `toEqual` ignores key order. Usage is reading minus last reading:
    // 112.5 − 100 = 12.5, an empty reading gives 0 − 50.5 = −50.5, and 70 − 80 = −10 is sent
    // negative. `theRead` stays the typed text.
    expect(JSON.stringify(http.sent[0].body)).toBe(JSON.stringify({
      userId: u.userId, userName: u.userName, token: u.token, mobile: u.mobile, phone: u.mobile, basePath: BASE, periodId: 'CB1', requestId: 'CB1',
      params: [
        { lastTimeDosage: 5, lastTimeRead: 100, meterregisterId: 'R1', theDosage: 12.5, theRead: '112.5', userId: u.userId },
        { lastTimeDosage: '6', lastTimeRead: '50.5', meterregisterId: 'R2', theDosage: -50.5, theRead: '', userId: u.userId },
        { lastTimeDosage: 7, lastTimeRead: 80, meterregisterId: 'R3', theDosage: -10, theRead: '70', userId: u.userId },
      ],
    }))
    expect(ui.toasts).toEqual([{ text: '提交成功', durationMs: 1000 }])
    expect(nav.calls).toEqual([{ op: 'navigateBack', n: 1 }])
  })

  it('a refused save says "提交失败" and keeps the readings; a transport failure keeps the save for later and goes back', async () => {
    const { m, http, nav, ui, outbox } = await entry({ state: false, msg: 'no' })
    m.type(m.state.task.floorDetails![0].orderDetails![0], '120')
    await m.save()
    expect(ui.toasts).toEqual([{ text: '提交失败', durationMs: 1000 }])
    // A refusal returns from `save` before the changed mark is cleared or the screen goes back, so
    // the user can try again with the same readings.
    expect(m.state.task.floorDetails![0].orderDetails![0].theRead).toBe('120')
    expect(nav.calls).toEqual([])
    http.answer('readMeterMobileUpdate', FAIL)
    await m.save()
    expect(ui.toasts.map((t) => t.text)).toEqual(['提交失败', '已保存，恢复网络后自动提交'])
    expect(nav.calls).toEqual([{ op: 'navigateBack', n: 1 }])
    const [listed] = await outbox.service.entries()
    const kept = (await outbox.store.get(listed.seq!))!
    const sent = http.sent.filter((r) => r.url.includes('readMeterMobileUpdate'))
    // `sent[0]` is the refused save and `sent[1]` the one that failed in transport; the kept body
    // must equal the latter.
    expect((kept.payload as { body: unknown }).body).toEqual(sent[1].body)
    // The id is the task's `meterperiodId` as text, which the `meter` kind later looks for in the
    // open list.
    expect(kept.ref).toEqual({ list: 'meter', id: String(m.state.task.meterperiodId) })
  })

  it('sends once while a save is out', async () => {
    // The reply stays pending until `done` is called. The second `save` is awaited before that, so
    // it has to return at once; if it waited for the first, the test would hang.
    let done!: (v: unknown) => void
    const { m, http } = await entry(new Promise((r) => (done = r)))
    const first = m.save()
    await m.save()
    done({ state: 1 })
    await first
    expect(http.sent).toHaveLength(1)
  })

  it('an item that is no JSON task shows no floors and posts no records', async () => {
    const f = fakeContext({ http: [['readMeterMobileUpdate', { state: 1 }]] })
    const m = meterEntryScreen(f.ctx)
    m.onLoad({ item: '{not json' })
    expect(m.state.task).toEqual({})
    const ended = meterEndedScreen(f.ctx)
    ended.onLoad({ item: JSON.stringify(openTask) })
    expect(ended.state.task).toEqual(openTask)
    // Neither `onLoad` sends a request; both screens take their task from `item` alone.
    expect(f.http.sent).toEqual([])
  })
})

describe('leaving the entry screen', () => {
  it('asks before typed readings are lost, and not after they were saved', async () => {
    const { m, ui, nav } = await entry({ state: 1 }, [false])
    // `false` lets the back press through, `true` holds the page while the question is asked. The
    // queued dialog answer `false` means staying, so no navigation follows.
    expect(m.onBackPress()).toBe(false)
    m.type(m.state.task.floorDetails![0].orderDetails![0], '101')
    expect(m.onBackPress()).toBe(true)
    // Gives the dialog's answer a microtask to be handled before navigation is checked.
    await Promise.resolve()
    expect(ui.dialogs.map((d) => d.message)).toEqual(['放弃已填写的内容？'])
    expect(nav.calls).toEqual([])
    await m.save()
    expect(m.onBackPress()).toBe(false)
  })
})
