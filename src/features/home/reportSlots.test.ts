/*
 * Checks the two chart slots from the first request to what is kept in storage for the next start.
 * The early groups load the slots once and look at the request URLs, labels and drawn charts,
 * including replies that arrive in the wrong order. The last group strings several starts
 * together: the storage dump one start leaves becomes the storage of the next, so a chart has to
 * survive writing, reading and redrawing. There, restore runs before load, as the kept charts are
 * meant to show before any request.
 */
import { describe, expect, it } from 'vitest'
import { BASE, FAIL, fakeContext, flush, testUser, type FakeContextOptions } from '@/testing/fakes'
import { sessionKeys } from '@/session/sessionKeys'
import { keys } from './keys'
import { useReportSlots } from './reportSlots'

const u = testUser
/**
 * The identity parameters that the expected data URLs start with, in this exact order, since whole
 * URLs are compared as text.
 */
const ID = `mobile=${u.mobile}&basePath=${encodeURIComponent(BASE)}&token=${u.token}&userId=${u.userId}`
const data = (url: string) => `${BASE}2_0/mobile/home/queryReportDataById?${ID}&${url}`
/**
 * Three definitions for two slots, so the third must be left out. The first offers ranges through
 * option 31, while the second has an empty option and so neither label nor choices.
 */
const defs = [
  { id: 'r1', name: '报修工单统计', displayMode: 1, timeOption: '31' },
  { id: 'r2', name: '用电对比', displayMode: 5, timeOption: '' },
  { id: 'r3', name: '不显示', displayMode: 2, timeOption: '1' },
]
const values = [{ name: '一月', value: '3' }]
/**
 * B comes before 7 in this reply, yet the series are expected as 7, B. That is also the order in
 * which a plain JavaScript object lists such keys, integer-like ones first.
 */
const rows = [{ xTitle: '1栋', yDatas: [{ yTitle: 'B', data: '1' }, { yTitle: '7', data: '2' }] }]

async function loaded(list: unknown = { state: 1, data: defs }, more: [string, unknown][] = []) {
  // Extra answers go in front of the standard ones, so that a test can put its own reply before a
  // default for the same URL.
  const f = fakeContext({
    http: [...more, ['showReportAndRanking', list], ['reportId=r1', { state: 1, data: values }], ['reportId=r2', { state: 1, data: rows }]],
  })
  const r = useReportSlots(f.ctx)
  await r.load()
  return { ...f, r }
}

describe('loading the two slots', () => {
  it('takes the first two definitions, their labels and ranges, and draws each reply by its mode', async () => {
    const { r, http } = await loaded()
    // The first request is the report list, so it is cut off and the two data requests remain, in
    // slot order.
    expect(http.sent.slice(1).map((s) => s.url)).toEqual([data('reportId=r1'), data('reportId=r2')])
    const [a, b] = r.state.slots
    expect([a.label, a.choices.map((c) => c.text), a.mode?.kind]).toEqual(['本月', ['当天', '本月'], 'column'])
    expect(a.chart).toEqual({ categories: ['一月'], series: [{ name: '报修工单统计', data: [3] }] })
    expect([b.label, b.choices]).toEqual(['', []])
    expect(b.chart?.series.map((s) => s.name)).toEqual(['7', 'B'])
  })

  it('a list with one definition fills the first slot only; an empty or failed list none', async () => {
    expect((await loaded({ state: 1, data: [defs[0]] })).r.state.slots.map((s) => !!s.def)).toEqual([true, false])
    for (const list of [{ state: 1, data: [] }, FAIL, { state: 1, data: 'x' }]) {
      const { r, http } = await loaded(list)
      expect(r.state.slots.map((s) => s.def)).toEqual([null, null])
      // Without a definition there is no report to ask for, so the list request has to stay the
      // only one.
      expect(http.sent).toHaveLength(1)
    }
  })

  it('a mode it cannot draw keeps the title without a chart; mode 7 draws an empty line chart', async () => {
    const { r } = await loaded({ state: 1, data: [{ id: 'r1', name: '排行', displayMode: 9, timeOption: '3' }, { id: 'r2', name: '巡逻', displayMode: 7, timeOption: '' }] })
    // Mode 9 has no chart kind, so the slot keeps its title and a null chart. Mode 7 has a kind
    // and gets a chart without points, which is a different state from null.
    expect([r.state.slots[0].def?.name, r.state.slots[0].mode, r.state.slots[0].chart]).toEqual(['排行', undefined, null])
    expect([r.state.slots[1].mode?.kind, r.state.slots[1].chart]).toEqual(['line', { categories: [], series: [] }])
  })
})

// Code 0 stands for no range and sends no type at all. With a real range the second slot adds sitn
// beside type, and the first slot does not.
describe('choosing a time range', () => {
  it.each([
    [0, 3, 'type=3'],
    [1, 3, 'type=3&sitn=3'],
    [1, 0, ''],
    [0, 0, ''],
  ])('slot %i, code %i sends %j', async (slot, code, tail) => {
    const { r, http } = await loaded()
    r.openRanges(slot)
    expect(r.state.slots[slot].dialog).toBe(true)
    await r.chooseRange(slot, { code, text: code ? '本月' : '其他' })
    const id = slot === 0 ? 'r1' : 'r2'
    expect(http.sent.at(-1)!.url).toBe(data(`reportId=${id}${tail ? `&${tail}` : ''}`))
    expect(r.state.slots[slot]).toMatchObject({ label: code ? '本月' : '其他', dialog: false })
  })

  it('draws the reply to the latest choice even when an earlier one arrives after it', async () => {
    const { r, http } = await loaded()
    let slow!: (v: unknown) => void
    // The promise executor runs at once, so slow is set before the request is made, and the test
    // decides when the first reply arrives.
    http.answer('type=1', new Promise((res) => (slow = res)))
    http.answer('type=3', { state: 1, data: [{ name: '本月数据', value: 9 }] })
    const first = r.chooseRange(0, { code: 1, text: '当天' })
    await r.chooseRange(0, { code: 3, text: '本月' })
    // Loading took number 1 for this slot, the choice 当天 number 2 and 本月 number 3. The reply
    // released here carries 2 while the latest is 3, so it must be dropped.
    slow({ state: 1, data: [{ name: '当天数据', value: 1 }] })
    await first
    await flush()
    expect(r.state.slots[0].chart?.categories).toEqual(['本月数据'])
    expect(r.state.slots[0].label).toBe('本月')
  })

  // Two ways to get nothing drawable: a request that fails, and a reply whose data is null. In
  // both the chart is replaced only when a new one could be made, so the old one remains.
  it('a failed reply or one without a list leaves the chart as it was', async () => {
    const { r, http } = await loaded()
    const before = r.state.slots[0].chart
    http.answer('type=1', FAIL)
    await r.chooseRange(0, { code: 1, text: '当天' })
    http.answer('type=2', { state: 1, data: null })
    await r.chooseRange(0, { code: 2, text: '本周' })
    expect(r.state.slots[0].chart).toEqual(before)
  })
})

describe('the charts kept for the next start', () => {
  // Storage of a signed-in phone. The token matters here, because charts are written only while
  // one is stored.
  const signedIn = { token: u.token, basePath: BASE, user: u }
  /** One start of the home tab: its slots restored from `storage` (what the last start left), then loaded. */
  async function start(storage: Record<string, unknown>, http: [string, unknown][], o: { session?: FakeContextOptions['session']; load?: boolean } = {}) {
    const f = fakeContext({ storage, http, session: o.session })
    const r = useReportSlots(f.ctx)
    await r.restore()
    // A deep copy, since a later load changes the same reactive slots and would otherwise change
    // what the test remembers as restored.
    const restored = JSON.parse(JSON.stringify(r.state.slots))
    const sentBefore = f.http.sent.length
    if (o.load !== false) await r.load()
    // Loading starts the write of the kept charts without waiting for it, so the storage dump is
    // taken only after pending promises have run.
    await flush()
    return { ...f, r, restored, sentBefore, left: f.storage.dump() }
  }
  const fresh: [string, unknown][] = [
    ['showReportAndRanking', { state: 1, data: defs }],
    ['reportId=r1', { state: 1, data: [{ name: '二月', value: '5' }] }],
    ['reportId=r2', { state: 1, data: rows }],
  ]
  const firstStart = () => start(signedIn, [['showReportAndRanking', { state: 1, data: defs }], ['reportId=r1', { state: 1, data: values }], ['reportId=r2', { state: 1, data: rows }]])

  it('draws the last charts before any request, then the fresh replies over them', async () => {
    const first = await firstStart()
    // The very first start has nothing in storage to restore, so both slots open empty. This also
    // shows that the later restored charts come from the storage handed over.
    expect(first.restored.map((s: { def: unknown }) => s.def)).toEqual([null, null])
    const second = await start(first.left, fresh, { load: false })
    expect(second.sentBefore).toBe(0)
    expect(second.restored.map((s: { def: { name: string }; label: string }) => [s.def.name, s.label])).toEqual([['报修工单统计', '本月'], ['用电对比', '']])
    expect(second.restored[0].chart).toEqual({ categories: ['一月'], series: [{ name: '报修工单统计', data: [3] }] })
    expect(second.restored[1].chart.series.map((s: { name: string }) => s.name)).toEqual(['7', 'B'])
    await second.r.load()
    expect(second.r.state.slots[0].chart).toEqual({ categories: ['二月'], series: [{ name: '报修工单统计', data: [5] }] })
    // The fresh figures are what the start after that opens with.
    const third = await start(second.storage.dump(), [], { load: false })
    expect(third.restored[0].chart.categories).toEqual(['二月'])
  })

  it.each<[string, [string, unknown][]]>([
    ['the list fails', [['showReportAndRanking', FAIL]]],
    ['the list reply has no list', [['showReportAndRanking', { state: 0, msg: '系统繁忙' }]]],
    ['the data fails', [['showReportAndRanking', { state: 1, data: defs }], ['queryReportDataById', FAIL]]],
    ['the data reply has no list', [['showReportAndRanking', { state: 1, data: defs }], ['queryReportDataById', { state: 1, data: null }]]],
  ])('when %s, the kept charts stay as they were, and stay kept', async (_case, http) => {
    const first = await firstStart()
    const second = await start(first.left, http)
    // In the last two cases the list did arrive and load rewrote the kept entries. They still
    // carry their old data, because a report that is unchanged keeps it until a usable reply
    // replaces it.
    expect(JSON.parse(JSON.stringify(second.r.state.slots))).toEqual(second.restored)
    const third = await start(second.storage.dump(), [], { load: false })
    expect(third.restored).toEqual(second.restored)
  })

  it('a slot whose report is no longer the same loses its kept chart at the list; a shorter list empties the slots it no longer fills', async () => {
    const first = await firstStart()
    let release!: (v: unknown) => void
    const changed = { ...defs[0], name: '报修工单统计(新)' }
    // The data reply is held back so the state between list and data can be seen. The id is the
    // same as before, but the whole definition is compared, so a new name alone makes it another
    // report.
    const second = await start(first.left, [['showReportAndRanking', { state: 1, data: [changed] }], ['reportId=r1', () => new Promise((r) => (release = r))]], { load: false })
    const loading = second.r.load()
    await flush()
    // The old chart is gone before its replacement exists, and the second slot, missing from the
    // shorter list, is emptied completely.
    expect(second.r.state.slots.map((s) => [s.def?.name ?? null, s.chart])).toEqual([['报修工单统计(新)', null], [null, null]])
    release({ state: 1, data: values })
    await loading
    expect(second.r.state.slots[0].chart?.series[0].name).toBe('报修工单统计(新)')
    const empty = await start(second.storage.dump(), [['showReportAndRanking', { state: 1, data: [] }]])
    expect(empty.r.state.slots.map((s) => s.def)).toEqual([null, null])
    // An empty list is a real answer, unlike a failed one, so the emptied slots are also what gets
    // kept.
    expect((await start(empty.storage.dump(), [], { load: false })).restored.map((s: { def: unknown }) => s.def)).toEqual([null, null])
  })

  // Kept charts carry both the user id and the server address, and both must match the session.
  // Storage stays the same here and only the session differs.
  it.each([
    ['another user', { user: { ...u, userId: 'u2', token: 'tok-2' } }],
    ['the same user id on another server', { basePath: 'http://other.test/' }],
  ])('are never shown to %s', async (_case, session) => {
    const first = await firstStart()
    const other = await start(first.left, [], { session, load: false })
    expect(other.restored.map((s: { def: unknown; chart: unknown }) => [s.def, s.chart])).toEqual([[null, null], [null, null]])
  })

  it('keep what each reply said as it came: a value drawn as not-a-number is kept as its text', async () => {
    const pie = [{ id: 'p1', name: '占比', displayMode: 3, timeOption: '' }]
    const sent = [{ name: '甲', value: '2' }, { name: '乙', value: 'x1' }]
    const first = await start(signedIn, [['showReportAndRanking', { state: 1, data: pie }], ['reportId=p1', { state: 1, data: sent }]])
    expect(first.r.state.slots[0].chart?.series[0].data).toEqual([{ name: '甲', value: 2 }, { name: '乙', value: NaN }])
    // Drawing turns values into numbers in place, and JSON writes NaN as null. Finding the text x1
    // in storage proves that a copy made before drawing was kept.
    expect((first.left.reportCharts as string).includes('"x1"')).toBe(true)
    const second = await start(first.left, [], { load: false })
    expect(second.r.state.slots[0].chart?.series[0].data).toEqual([{ name: '甲', value: 2 }, { name: '乙', value: NaN }])
  })

  it('a range the user chose on a kept chart before the list came stands: that slot asks for nothing more', async () => {
    const first = await firstStart()
    let list!: (v: unknown) => void
    // The URL of the range request also contains reportId=r1, so the type=3 answer has to come
    // before the ones in fresh. The held list likewise precedes the one there.
    const second = await start(first.left, [['showReportAndRanking', () => new Promise((r) => (list = r))], ['type=3', { state: 1, data: [{ name: '本月数据', value: 9 }] }], ...fresh], { load: false })
    const loading = second.r.load()
    await second.r.chooseRange(0, { code: 3, text: '本月' })
    list({ state: 1, data: defs })
    await loading
    // The list, the user's choice, then the second slot: the first slot asks for nothing when the
    // list arrives, since a default reply would overwrite the chosen range.
    expect(second.http.sent.map((s) => s.url.split('&').slice(-1)[0])).toEqual(['reportId=resourceReport1', 'type=3', 'reportId=r2'])
    expect([second.r.state.slots[0].label, second.r.state.slots[0].chart?.categories]).toEqual(['本月', ['本月数据']])
  })

  it('nothing is kept once the user has signed out, nor for a session without a user id', async () => {
    let release!: (v: unknown) => void
    const f = fakeContext({ storage: signedIn, http: [['showReportAndRanking', { state: 1, data: defs }], ['reportId=r1', () => new Promise((r) => (release = r))], ['reportId=r2', FAIL]] })
    const r = useReportSlots(f.ctx)
    const loading = r.load()
    await flush()
    await f.storage.remove(sessionKeys.token)
    // The list has already caused one write while the token was there. Removing it by hand makes
    // sure that anything found at the end was written after signing out.
    await f.storage.remove(keys.keptCharts)
    release({ state: 1, data: values })
    await loading
    await flush()
    expect(f.storage.dump().reportCharts).toBeUndefined()
    // The token is stored this time, so it is the empty user id alone that prevents the write.
    const anonymous = await start(signedIn, fresh, { session: { user: { ...u, userId: undefined } } })
    expect(anonymous.left.reportCharts).toBeUndefined()
  })
})
