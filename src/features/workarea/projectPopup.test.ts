/*
 * Runs the project popup screen on a fake context with a canned project list and checks what is
 * shown, highlighted, stored and navigated to. Each test gets its own context through ready, so
 * storage and recorded calls do not leak between tests.
 */
import { describe, expect, it } from 'vitest'
import { FAIL, fakeContext } from '@/testing/fakes'
import * as api from './api'
import { projectPopupScreen } from './projectPopup'

/**
 * Two names contain 花园 and two contain 城, with one shared, so each search word selects a different
 * pair.
 */
const projects = [
  { id: '101', name: '滨江花园' },
  { id: '102', name: '城南科技园' },
  { id: '103', name: '城北花园' },
]

/**
 * Returns after the list request has settled; passing FAIL as the answer gives the popup without
 * projects.
 */
async function ready(answer: unknown = { state: 1, data: projects }) {
  const f = fakeContext({ path: 'pages/popup/coupon', http: [['queryHidByUser', answer]] })
  const m = projectPopupScreen(f.ctx)
  await m.onReady()
  return { ...f, m }
}

describe('project popup', () => {
  it('lists the projects, none highlighted, from the request with token and userId', async () => {
    const { m, http, ctx } = await ready()
    expect(http.sent.map((r) => r.url)).toEqual([api.projectList.address(ctx.me)])
    expect(m.visible.value.map((p) => [p.name, p.show])).toEqual([
      ['滨江花园', false],
      ['城南科技园', false],
      ['城北花园', false],
    ])
  })

  it('a tap highlights that project alone and stores it under xmid at once', async () => {
    const { m, storage } = await ready()
    // The entries must come from the state, because pick finds the project by identity and an
    // equal copy would highlight nothing.
    await m.pick(m.state.projects[0])
    await m.pick(m.state.projects[1])
    expect(m.state.projects.map((p) => p.show)).toEqual([false, true, false])
    expect(storage.dump().xmid).toEqual({ id: '102', name: '城南科技园', show: true })
  })

  it('filters names by substring as the user types', async () => {
    const { m } = await ready()
    m.state.keyword = '花园'
    expect(m.visible.value.map((p) => p.id)).toEqual(['101', '103'])
    m.state.keyword = '城'
    expect(m.visible.value.map((p) => p.id)).toEqual(['102', '103'])
    m.state.keyword = ''
    expect(m.visible.value).toHaveLength(3)
  })

  it('a failed list request shows nothing; "确定" still returns to the work tab with xmid untouched', async () => {
    const { m, nav, storage } = await ready(FAIL)
    expect(m.visible.value).toEqual([])
    m.confirm()
    expect(nav.calls).toEqual([{ op: 'switchTab', path: 'pages/work/work' }])
    expect(storage.dump().xmid).toBeUndefined()
  })
})
