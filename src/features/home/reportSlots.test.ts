import { describe, expect, it } from 'vitest'
import { BASE, FAIL, fakeContext, flush, testUser } from '@/testing/fakes'
import { useReportSlots } from './reportSlots'

const u = testUser
const ID = `mobile=${u.mobile}&basePath=${encodeURIComponent(BASE)}&token=${u.token}&userId=${u.userId}`
const data = (url: string) => `${BASE}2_0/mobile/home/queryReportDataById?${ID}&${url}`
const defs = [
  { id: 'r1', name: '报修工单统计', displayMode: 1, timeOption: '31' },
  { id: 'r2', name: '用电对比', displayMode: 5, timeOption: '' },
  { id: 'r3', name: '不显示', displayMode: 2, timeOption: '1' },
]
const values = [{ name: '一月', value: '3' }]
const rows = [{ xTitle: '1栋', yDatas: [{ yTitle: 'B', data: '1' }, { yTitle: '7', data: '2' }] }]

async function loaded(list: unknown = { state: 1, data: defs }, more: [string, unknown][] = []) {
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
      expect(http.sent).toHaveLength(1)
    }
  })

  it('a mode it cannot draw keeps the title without a chart; mode 7 draws an empty line chart', async () => {
    const { r } = await loaded({ state: 1, data: [{ id: 'r1', name: '排行', displayMode: 9, timeOption: '3' }, { id: 'r2', name: '巡逻', displayMode: 7, timeOption: '' }] })
    expect([r.state.slots[0].def?.name, r.state.slots[0].mode, r.state.slots[0].chart]).toEqual(['排行', undefined, null])
    expect([r.state.slots[1].mode?.kind, r.state.slots[1].chart]).toEqual(['line', { categories: [], series: [] }])
  })
})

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
    http.answer('type=1', new Promise((res) => (slow = res)))
    http.answer('type=3', { state: 1, data: [{ name: '本月数据', value: 9 }] })
    const first = r.chooseRange(0, { code: 1, text: '当天' })
    await r.chooseRange(0, { code: 3, text: '本月' })
    slow({ state: 1, data: [{ name: '当天数据', value: 1 }] })
    await first
    await flush()
    expect(r.state.slots[0].chart?.categories).toEqual(['本月数据'])
    expect(r.state.slots[0].label).toBe('本月')
  })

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
