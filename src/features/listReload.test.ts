/*
 * Checks that list screens fetch their rows again after a submission has landed, and leave them
 * alone otherwise. One table drives the reload rule through each list, and a second drives real
 * submissions from the screens that send them, with a loaded patrol list waiting below. The
 * landing signal takes no context, so it must reach a list built on a different fake context than
 * the sender. Reloads are judged by counting requests, so a list has to finish its first load
 * before anything is submitted.
 */
import { describe, expect, it } from 'vitest'
import type { ScreenContext } from '@/session/context'
import { submissionTaken } from '@/platform/navigation/landed'
import { FAIL, fakeContext, fakePicture } from '@/testing/fakes'
import { acceptancesScreen, inspectionsScreen, maintenanceListScreen } from './devices/deviceLists'
import { meterEntryScreen } from './meter/meterEntry'
import { meterTasksScreen } from './meter/meterTasks'
import { patrolPointsScreen } from './patrol/patrolPoints'
import { patrolResultScreen } from './patrol/patrolResult'
import { patrolTasksScreen } from './patrol/patrolTasks'
import { readOnlyTaskScreen, verificationTasksScreen } from './verification/taskScreens'
import { orderDetailScreen } from './workorders/orderDetail'
import { pendingOrdersScreen } from './workorders/pendingOrders'

/** Finished work leaves its list: a list shown again after a submission landed above it loads anew. */

interface ListModel {
  onReady(): Promise<void>
  /**
   * Optional, hence the `?.()` calls in the tests; a list without it could not pass, since its
   * count would stay at 1 where 2 is expected.
   */
  onShow?(): Promise<void> | undefined | void
}
/**
 * Test label, screen factory, the piece of URL that marks the list's own request, and the reply to
 * it.
 */
type ListRow = [string, (ctx: ScreenContext) => ListModel, string, unknown]

/**
 * Rows sit at a different depth for each back end call: directly in `data`, or under `orderList`,
 * `datalist` or `according`. A reply in the wrong shape would not stand for a filled list.
 */
const LISTS: ListRow[] = [
  ['pending work orders', pendingOrdersScreen, 'appFindByTerm', { state: 1, data: { orderList: [{ id: '1' }] } }],
  ['patrol tasks', patrolTasksScreen, 'queryWithTaskList', { state: 1, data: [{ pathName: '夜间巡逻', sonTaskList: [] }] }],
  ['inspections', inspectionsScreen, 'inspection/queryTaskList', { state: 1, data: [{ id: 'I1' }] }],
  ['maintenance', maintenanceListScreen, 'maintenance/queryTaskList', { state: 1, data: [{ id: 'M1' }] }],
  ['acceptances', acceptancesScreen, 'maintenance/queryTaskList', { state: 1, data: [{ id: 'A1' }] }],
  ['verification tasks', verificationTasksScreen, 'waitChecknotLine/queryTaskList', { state: 1, data: { datalist: [{ id: '8001' }], wentilist: [] } }],
  ['meter tasks', meterTasksScreen, 'queryMobileMeterData', { state: 1, data: { according: [{ id: 'T1' }] } }],
]

/**
 * Builds a fresh context per call, so two lists asking the same path, as maintenance and
 * acceptances do, never mix their counts. The first load is already counted on return: `asked()`
 * starts at 1, not 0.
 */
async function readyList(row: ListRow) {
  const [, screen, path, reply] = row
  const f = fakeContext({ http: [[path, reply]] })
  const m = screen(f.ctx)
  await m.onReady()
  const asked = () => f.http.sent.filter((r) => r.url.includes(path)).length
  return { ...f, m, asked }
}

describe('a list shown again', () => {
  // `it.each` spreads the tuple into arguments; the rest parameter gathers it back into a row.
  it.each(LISTS)('%s: loads anew once after a submission landed, not on a plain return', async (...row) => {
    const { m, asked } = await readyList(row)
    expect(asked()).toBe(1)
    await m.onShow?.()
    expect(asked()).toBe(1)
    submissionTaken()
    await m.onShow?.()
    expect(asked()).toBe(2)
    // A second show without a new submission must stay at 2: one landing is worth one reload.
    await m.onShow?.()
    expect(asked()).toBe(2)
  })

  it('a list loaded after the submission (a pull-down, say) does not load again on show', async () => {
    const { m, asked } = await readyList(LISTS[0])
    submissionTaken()
    await m.onReady()
    await m.onShow?.()
    // Two loads come from the two `onReady` calls; the show adds none, because the later load
    // already covers the landing.
    expect(asked()).toBe(2)
  })
})

/** What lands: each submission as its screen sends it, with the answer given. */
const point = { id: 'P7', startTime: '2026-12-23 14:00:00', endTime: '2026-12-23 16:00:00', state: 0, codeId: 'C-P7' }
/**
 * Months count from 0, so 11 is December: 14:30 falls inside the point's 14:00 to 16:00 window.
 */
const NOW = new Date(2026, 11, 23, 14, 30, 0)
const order = { id: '5001', gdleixing: '报修单', daochangtime: '', daochangpaizhao: 'no', toBanjie: [] }

const SUBMISSIONS: [string, string, (answer: unknown) => Promise<unknown>][] = [
  ['a patrol result', 'saveWithTask', async (answer) => {
    const f = fakeContext({ storage: { rwxiangqing: { ...point, statename: '进行中' }, xunluoitem: [point] }, now: NOW, http: [['saveWithTask', answer]] })
    const m = patrolResultScreen(f.ctx)
    await m.onLoad()
    m.state.photos = [fakePicture()]
    await m.submit()
  }],
  ['the readings of a meter task', 'readMeterMobileUpdate', async (answer) => {
    const f = fakeContext({ http: [['readMeterMobileUpdate', answer]] })
    const m = meterEntryScreen(f.ctx)
    m.onLoad({ item: JSON.stringify({ id: 'T1', floors: [] }) })
    await m.save()
  }],
  ['ending another checker\'s task', 'saveCheckTask', async (answer) => {
    const f = fakeContext({ http: [['saveCheckTask', answer]] })
    const m = readOnlyTaskScreen(f.ctx)
    m.onLoad({ xiangqing: JSON.stringify({ id: '8003', checkName: '季度核查' }) })
    await m.end()
  }],
  ['an arrival on site', 'daochangNotFile', async (answer) => {
    const f = fakeContext({ storage: { gdinfor: JSON.stringify(order) }, http: [['daochangNotFile', answer]] })
    const m = orderDetailScreen(f.ctx)
    await m.onLoad()
    // Picking the time is itself the submission here; no separate save call follows.
    await m.pickArrival('2026-12-23 09:00:00')
  }],
  ['a returned order', 'operation', async (answer) => {
    const f = fakeContext({ storage: { gdinfor: JSON.stringify(order) }, http: [['operation', answer]] })
    const m = orderDetailScreen(f.ctx)
    await m.onLoad()
    m.state.returnText = '不在服务范围'
    await m.confirmReturn()
  }],
]

/** The submissions kept for later when their answer does not come. */
const WAITING_KINDS = ['a patrol result', 'the readings of a meter task', "ending another checker's task"]

describe('what makes the list below load anew', () => {
  it.each(SUBMISSIONS)('%s the back end took', async (_n, _path, send) => {
    // Loaded before the send on purpose: a list loaded afterwards would already be up to date and
    // would not ask a second time.
    const below = await readyList(LISTS[1])
    await send({ state: 1, msg: '' })
    await below.m.onShow?.()
    expect(below.asked()).toBe(2)
  })

  it.each(SUBMISSIONS)('%s refused, or lost on the way, leaves it as it was', async (name, _path, send) => {
    const below = await readyList(LISTS[1])
    await send({ state: 0, msg: '已处理' })
    // Field work lost on the way waits in the outbox: that counts as sent for its screen.
    if (!WAITING_KINDS.includes(name)) await send(FAIL)
    // One show checks both failures: had either the refusal or the lost request counted as landed,
    // the total would be 2.
    await below.m.onShow?.()
    expect(below.asked()).toBe(1)
  })
})

describe('a patrolled point', () => {
  it('is done in the points handed on: the point list opened after it and the one below both show it finished', async () => {
    // P8 copies P7's times and `codeId`, so only the `id` tells them apart. All three screens
    // share this context, and the scripted reply carries no points, so the finished state has to
    // come from what the submission leaves there.
    const f = fakeContext({ storage: { rwxiangqing: { ...point, statename: '进行中' }, xunluoitem: [point, { ...point, id: 'P8' }] }, now: NOW, http: [['saveWithTask', { state: 1 }]] })
    const below = patrolPointsScreen(f.ctx)
    await below.onLoad()
    // Both points start in progress, which proves that the later change comes from the submission.
    expect(below.state.points.map((p) => p.statename)).toEqual(['进行中', '进行中'])
    const result = patrolResultScreen(f.ctx)
    await result.onLoad()
    result.state.photos = [fakePicture()]
    await result.submit()
    const anew = patrolPointsScreen(f.ctx)
    await anew.onLoad()
    expect(anew.state.points.map((p) => [p.id, p.statename])).toEqual([['P7', '已完成'], ['P8', '进行中']])
    // Only `onShow` runs on this older screen, so showing it again must be enough to replace the
    // states it read before the submission.
    await below.onShow()
    expect(below.state.points.map((p) => [p.id, p.statename])).toEqual([['P7', '已完成'], ['P8', '进行中']])
  })
})
