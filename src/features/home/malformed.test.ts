/*
 * Feeds the home screen and its chart slots replies whose fields have the wrong type, and checks
 * that the damage stays inside the field or record concerned. The first group builds a whole home
 * screen from good replies with one of them overridden, so each case also shows that its
 * neighbours still fill. The second group drives the chart slots on their own, where definitions
 * and report data can be broken separately. Both go through the fake context, which answers
 * requests by a piece of their URL and records requests and navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeContext } from '@/testing/fakes'
import { homeScreen } from './home'
import { useReportSlots } from './reportSlots'

/** Replies with a field of the wrong type: what is wrong counts as missing, the rest of the screen works. */

const slide = { title: '春节', pictureUrl: 'static/s.svg' }
const tile = (i: number) => ({ moduleName: `功能${i}`, moduleUrl: `h5/m${i}`, pictureUrl: `static/t${i}.svg` })
const good: [string, unknown][] = [
  ['querySildePicture', { state: 1, data: [slide] }],
  ['getTopModule', { state: 1, data: [tile(0), tile(1)] }],
  ['queryUnreadCount', { state: 1, data: 3 }],
  ['queryMyMessage', { state: 1, data: [{ content: '停水' }] }],
  ['showReportAndRanking', { state: 1, data: [{ id: 'r1', name: '报修', displayMode: 1, timeOption: '3' }] }],
  ['queryReportDataById', { state: 1, data: [{ name: '一月', value: '2' }] }],
  ['queryPhotoModule', { state: 1, data: [{ name: '工单拍照上报' }] }],
]

async function home(over: [string, unknown][]) {
  // The overrides stand before the good replies because both lists can hold the same URL piece,
  // and the expectations need the override to be the one that answers.
  const f = fakeContext({ http: [...over, ...good] })
  const m = homeScreen(f.ctx)
  await m.onReady()
  return { ...f, m }
}

// Just these two functions are faked, so awaited promises still settle by themselves and no test
// has to advance a clock to get its replies.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => vi.useRealTimers())

describe('home dashboard', () => {
  it.each([
    ['slides with a null entry and a text', [['querySildePicture', { state: 1, data: [null, slide, 'x'] }]], { slides: [slide] }],
    ['slides as a record', [['querySildePicture', { state: 1, data: { a: slide } }]], { slides: [] }],
    ['a slide whose picture is a number', [['querySildePicture', { state: 1, data: [{ title: '春节', pictureUrl: 5 }] }]], { slides: [{ title: '春节' }] }],
    ['tiles with null entries', [['getTopModule', { state: 1, data: [tile(0), null, 7, tile(1)] }]], { tiles: [tile(0), null, null, tile(1)] }],
    ['a tile whose name is a record', [['getTopModule', { state: 1, data: [{ ...tile(0), moduleName: { t: 1 } }] }]], { tiles: [{ moduleUrl: 'h5/m0', pictureUrl: 'static/t0.svg' }] }],
    ['tiles with data: null', [['getTopModule', { state: 1, data: null }]], { tiles: [] }],
    ['a count that is a list', [['queryUnreadCount', { state: 1, data: [3] }]], { unread: '' }],
    ['notices as a record', [['queryMyMessage', { state: 1, data: { content: 'x' } }]], { notices: [] }],
  ] as [string, [string, unknown][], object][])('%s: the rest of the screen still fills', async (_n, over, part) => {
    const { m, http, nav } = await home(over)
    const expected = { slides: [slide], tiles: [tile(0), tile(1)], unread: 3, notices: ['停水'], ...part }
    expect(m.state).toMatchObject(expected)
    // toMatchObject tolerates extra properties inside the records, so a picture of 5 left on a
    // slide would pass the check above. The strict comparison shows that the bad field is really
    // gone.
    expect(m.state.slides).toEqual(expected.slides)
    expect(m.state.tiles).toEqual(expected.tiles)
    expect(m.reports.state.slots[0].chart?.categories).toEqual(['一月'])
    expect(http.sent.some((r) => r.url.includes('queryReportDataById'))).toBe(true)
    // The first tile left still opens its module.
    m.openTile(0)
    // Tile 0 is usable wherever a list came through, so one navigation is expected; a tile without
    // a name passes an empty text. With no tiles at all the tap must open nothing.
    expect(nav.calls.map((c) => c.params)).toEqual(expected.tiles.length ? [{ moduleUrl: 'h5/m0', moduleName: String(expected.tiles[0].moduleName ?? '') }] : [])
  })

  it('an unusable tile keeps its place, so every later tile keeps its function', async () => {
    const { m, nav } = await home([['getTopModule', { state: 1, data: [null, tile(0), 7, tile(1)] }]])
    expect(m.state.tiles).toEqual([null, tile(0), null, tile(1)])
    // The two unusable places are tapped first and must add no call. Places 1 and 3 then give
    // exactly two, and their different targets show that the target follows the place in the list,
    // which is why null entries are not squeezed out.
    for (const i of [0, 2, 1, 3]) m.openTile(i)
    expect(nav.calls.map((c) => [c.path, c.params])).toEqual([
      ['pages/home/chao', undefined],
      ['pages/work/yixunluo', { moduleUrl: 'h5/m1', moduleName: '功能1' }],
    ])
  })

  // The popup's row number selects both the target page and the upload code, so a bad entry has to
  // stay as null instead of moving later rows up. Data that is no list gives an empty popup,
  // because state 1 alone opens it.
  it.each([
    ['a null entry', { state: 1, data: [null, { name: '问题拍照上报' }, 3] }, [null, { name: '问题拍照上报' }, null]],
    ['a name that is a record', { state: 1, data: [{ name: { a: 1 } }, { name: '问题拍照上报' }] }, [{}, { name: '问题拍照上报' }]],
    ['data as a record', { state: 1, data: { name: 'x' } }, []],
  ])('photo modules with %s: the popup opens, every entry in its place', async (_n, reply, modules) => {
    const { m } = await home([['queryPhotoModule', reply]])
    await m.photo.start()
    expect(m.photo.state.popup).toBe(true)
    expect(m.photo.state.modules).toEqual(modules)
  })
})

describe('home charts', () => {
  const def = (id: string, mode: number) => ({ id, name: `报表${id}`, displayMode: mode, timeOption: '31' })
  async function slots(list: unknown, data: unknown = [{ name: '一月', value: '2' }]) {
    const f = fakeContext({ http: [['showReportAndRanking', { state: 1, data: list }], ['queryReportDataById', { state: 1, data }]] })
    const r = useReportSlots(f.ctx)
    await r.load()
    return { ...f, r }
  }

  // Unlike tiles, chart definitions close up: with null, a, b the slots show a and b. Entries that
  // are no records are skipped before the two slots are dealt out.
  it.each([
    ['a null definition first', [null, def('a', 1), def('b', 1)], ['报表a', '报表b']],
    ['definitions that are no records', ['x', 5, def('a', 1)], ['报表a', undefined]],
    ['a name that is a record, a time option that is a number', [{ ...def('a', 1), name: { t: 1 }, timeOption: 31 }], [undefined, undefined]],
    ['definitions as a record', { a: def('a', 1) }, [undefined, undefined]],
  ])('%s: the usable definitions fill the slots and each asks for its data', async (_n, list, names) => {
    const { r, http } = await slots(list)
    expect(r.state.slots.map((s) => s.def?.name)).toEqual(names)
    const filled = r.state.slots.filter((s) => s.def)
    // The number of data requests is compared with the slots that really hold a definition, so a
    // case that fills none must also send none.
    expect(http.sent.filter((s) => s.url.includes('queryReportDataById'))).toHaveLength(filled.length)
    for (const s of filled) expect(s.chart?.categories).toEqual(['一月'])
  })

  // Bad records are left out of the drawing one by one. In the multi series case the row 2栋 keeps
  // its category although its yDatas is no list, so two categories face a single value. Data that
  // is a record instead of a list draws nothing, hence null.
  it.each([
    ['single series with null records', 1, [null, { name: '一月', value: '2' }, 'x'], { categories: ['一月'], series: [{ name: '报表a', data: [2] }] }],
    ['proportion with null records', 3, [null, { name: '已完成', value: '8' }], { categories: [], series: [{ data: [{ name: '已完成', value: 8 }] }] }],
    ['multi series with a null row and a null entry', 5, [null, { xTitle: '1栋', yDatas: [null, { yTitle: 'A', data: '1' }] }, { xTitle: '2栋', yDatas: { yTitle: 'A' } }],
      { categories: ['1栋', '2栋'], series: [{ name: 'A', data: [1] }] }],
    ['single series of a record', 1, { name: '一月', value: '2' }, null],
  ])('report data as %s draws what it can', async (_n, mode, data, chart) => {
    const { r } = await slots([def('a', mode as number)], data)
    expect(r.state.slots[0].chart).toEqual(chart)
    expect(r.state.slots[0].label).toBe('本月')
  })

  it('a malformed reply for one range leaves the chart; the next range still loads and draws', async () => {
    const { r, http } = await slots([def('a', 1)], { bad: 1 })
    expect(r.state.slots[0].chart).toBeNull()
    // The answer is swapped after the first load, so the later choice gets a proper list. The slot
    // kept its definition although its data could not be drawn, and that is what lets the new
    // request go out.
    http.answer('queryReportDataById', { state: 1, data: [{ name: '本月', value: 4 }] })
    await r.chooseRange(0, { code: 3, text: '本月' })
    expect(r.state.slots[0].chart).toEqual({ categories: ['本月'], series: [{ name: '报表a', data: [4] }] })
  })
})
