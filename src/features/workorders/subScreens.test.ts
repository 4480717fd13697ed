/*
 * Exercises the three screens opened from a completion form: materials, repair project and
 * processing situation. Each test builds a screen model on a fake context, drives its methods and
 * state directly without a view, and checks that state or what the fakes recorded. The hand back
 * values are compared by name, since the completion screen keeps them in state under the same
 * names.
 */
import { describe, expect, it } from 'vitest'
import { FAIL, fakeContext, flush } from '@/testing/fakes'
import * as api from './api'
import { materialsScreen } from './materials'
import { processingScreen } from './processing'
import { repairProjectScreen } from './repairProject'

describe('repair materials', () => {
  // Lines travel as JSON text in the wupin parameter, so '[]' opens the screen with no materials.
  function open(wupin = '[]') {
    const f = fakeContext({ path: 'pages/work/chuku' })
    const m = materialsScreen(f.ctx)
    m.onLoad({ wupin })
    return { ...f, m }
  }
  const add = (m: ReturnType<typeof open>['m'], value: string, price: string, qty: string) => {
    Object.assign(m.state, { value, valuetwo: price, valuefor: qty })
    m.save()
  }

  it('A 2×3 and B 0.5×4 total 8 and hand back the names joined by one comma, A first', () => {
    const { m, nav } = open()
    add(m, 'A', '2', '3')
    add(m, 'B', '0.5', '4')
    // 6 plus 2 gives 8; the empty texts show that an accepted line clears the inputs.
    expect([m.totalText.value, m.state.value, m.state.valuetwo, m.state.valuefor]).toEqual(['8', '', '', ''])
    m.confirm()
    expect(nav.calls).toEqual([{
      op: 'handBack',
      path: 'pages/work/chuku',
      values: { Dataones: 'A,B', valerhe: 8, wupin: [{ value: 'A', valuetwo: '2', valuefor: '3' }, { value: 'B', valuetwo: '0.5', valuefor: '4' }] },
    }])
  })

  it.each([
    ['name', '', '2', '3'],
    ['price', 'A', '', '3'],
    ['quantity', 'A', '2', ''],
  ])('refuses a line without its %s', (_what, v, p, q) => {
    const { m, ui } = open()
    add(m, v, p, q)
    expect([m.state.lines.length, ui.toasts[0].text]).toEqual([0, '请补全维修物品信息'])
    // The typed texts survive a refusal, so only the gap has to be filled in.
    expect([m.state.value, m.state.valuetwo, m.state.valuefor]).toEqual([v, p, q])
  })

  it('reopened with two lines shows their sum; deleting both gives exactly 0, then hands back empty values', () => {
    const { m, nav } = open('[{"value":"x","valuetwo":"0.1","valuefor":"1"},{"value":"y","valuetwo":"0.2","valuefor":"1"}]')
    // The sum is shown unrounded: 0.1 + 0.2 in binary floating point is 0.30000000000000004.
    expect(m.totalText.value).toBe('0.30000000000000004')
    m.remove(0)
    expect(m.totalText.value).toBe('0.2')
    m.remove(0)
    // Exact only when summed afresh from the lines left; taking 0.1 and then 0.2 off the earlier
    // total would leave about 2.8e-17.
    expect(m.total.value).toBe(0)
    m.confirm()
    expect(nav.calls[0].values).toEqual({ Dataones: '', valerhe: 0, wupin: [] })
  })

  it('a price that is no number makes the total no number while that line is there', () => {
    const { m } = open()
    add(m, 'A', '2', '3')
    add(m, 'B', '二', '1')
    // The line is still accepted, since the refusal concerns empty inputs; its NaN product then
    // spreads through the sum.
    expect(m.totalText.value).toBe('NaN')
    m.remove(1)
    expect(m.totalText.value).toBe('6')
  })
})

describe('repair project', () => {
  it('asks once with its query in order and hands back the chosen name, id and standard hours', async () => {
    const f = fakeContext({ path: 'pages/work/zhuangxiu', http: [['newprojectTree', { state: 1, data: [{ id: 1, name: '灯具维修', fenshu: 30 }, { id: 2, name: '水管维修', fenshu: '45' }] }]] })
    const m = repairProjectScreen(f.ctx)
    await m.onReady()
    expect(f.http.sent.map((s) => [s.kind, s.url])).toEqual([
      ['post', api.repairProjects.address(f.ctx.me)],
    ])
    expect(m.state.projects.map((p) => p.name)).toEqual(['灯具维修', '水管维修'])
    m.choose(m.state.projects[0])
    m.save()
    // The id and hours arrive as numbers and leave as text: 1 as '1', 30 as '30'.
    expect(f.nav.calls).toEqual([{ op: 'handBack', path: 'pages/work/zhuangxiu', values: { name: '灯具维修', nameid: '1', namefenshu: '30' } }])
  })

  it('after a failed request saving hands back empty values; the arrow hands back nothing', async () => {
    const f = fakeContext({ http: [['newprojectTree', FAIL]] })
    const m = repairProjectScreen(f.ctx)
    await m.onReady()
    await flush()
    m.save()
    m.back()
    // The fake context got no path here; the page name comes from save itself, which passes
    // pages.repairProject.
    expect(f.nav.calls).toEqual([{ op: 'handBack', path: 'pages/work/zhuangxiu', values: { name: '', nameid: '', namefenshu: '' } }, { op: 'navigateBack', n: 1 }])
  })
})

describe('processing situation', () => {
  it('starts empty, a phrase replaces the whole text, and saving hands it back (empty too)', () => {
    const f = fakeContext()
    const m = processingScreen(f.ctx)
    m.onLoad({ list: '[{"content":"已更换阀门"},{"content":"已清理"}]' })
    expect([m.state.text, m.state.phrases.length]).toEqual(['', 2])
    m.save()
    m.state.text = '手写的'
    // The typed text is gone afterwards: a phrase is not appended to it.
    m.usePhrase(m.state.phrases[1])
    m.save()
    expect(f.nav.calls.map((c) => [c.path, c.values])).toEqual([['pages/work/daizhenggai', { valueone: '' }], ['pages/work/daizhenggai', { valueone: '已清理' }]])
  })
})
