/*
 * Feeds the patrol screens broken data at each place where it enters: the server's reply, the
 * stored point list and the stored single point. The tests follow the same path as a user, from
 * task list to point list to result, and check that usable records still show, open and can be
 * submitted.
 */
import { describe, expect, it } from 'vitest'
import { pages } from '@/app/pages'
import { fakeContext, fakePicture } from '@/testing/fakes'
import { patrolPointsScreen } from './patrolPoints'
import { patrolPointScreen, patrolResultScreen } from './patrolResult'
import { patrolTasksScreen } from './patrolTasks'

/** Replies and handed records with a field of the wrong type: what is wrong counts as missing, the rest works. */

const NOW = new Date(2026, 11, 23, 14, 30, 0)
/**
 * At 14:30 this point lies inside its 14:00 to 16:00 window, so it counts as "进行中" unless a case
 * damages one of its times.
 */
const point = { id: 'P1', placeName: '<b>大堂</b>', placeNo: 'NO-1', startTime: '2026-12-23 14:00:00', endTime: '2026-12-23 16:00:00', state: 0, codeId: 'C-1' }
const task = { pathName: '夜间巡逻', dqPlace: '1号楼大堂', taskNum: 1, sonTaskList: [point] }

describe('patrol task list', () => {
  // Each row gives the reply's data, the names shown after loading and how many tasks a search for
  // "大堂" then finds. A wrapped `[task]` is an array and not a record, so it is skipped; a task
  // whose name is unusable stays, and is still found by its place.
  it.each([
    ['a null task', [null, task], ['夜间巡逻'], 1],
    ['tasks that are no records', ['x', 5, [task], task], ['夜间巡逻'], 1],
    ['a current place that is a number', [{ ...task, pathName: '周界', dqPlace: 7 }, task], ['周界', '夜间巡逻'], 1],
    ['a name that is a record', [{ ...task, pathName: { n: 1 } }], [undefined], 1],
  ])('%s: the usable tasks show, the search works and a reload runs', async (_n, data, names, found) => {
    const f = fakeContext({ http: [['queryWithTaskList', { state: 1, data }]] })
    const m = patrolTasksScreen(f.ctx)
    await m.onReady()
    expect(m.state).toMatchObject({ loading: false, list: true, empty: false })
    expect(m.state.shown.map((t) => t.pathName)).toEqual(names)
    m.state.keyword = '大堂'
    m.filter()
    expect(m.state.shown.map((t) => t.dqPlace)).toEqual(Array(found).fill('1号楼大堂'))
    // A good reply after the broken one shows that the earlier load left nothing behind that
    // blocks the next.
    f.http.answer('queryWithTaskList', { state: 1, data: [task] })
    await m.onPullDown()
    expect(m.state.shown.map((t) => t.pathName)).toEqual(['夜间巡逻'])
  })

  // A list of nulls loses every entry, so it ends like an empty list.
  it.each([
    ['data as a record', { a: task }],
    ['data: null', null],
    ['a list of nulls', [null, null]],
    ['data as text', '夜间巡逻'],
  ])('%s shows the empty state', async (_n, data) => {
    const f = fakeContext({ http: [['queryWithTaskList', { state: 1, data }]] })
    const m = patrolTasksScreen(f.ctx)
    await m.onReady()
    expect(m.state).toMatchObject({ loading: false, list: false, empty: true })
  })

  it.each([
    ['points with null entries', [null, point, 'x'], ['P1']],
    ['points as a record', { a: point }, []],
  ])('a task whose %s opens the point list with the usable points', async (_n, sonTaskList, ids) => {
    const f = fakeContext({ http: [['queryWithTaskList', { state: 1, data: [{ ...task, sonTaskList }] }]], now: NOW })
    const m = patrolTasksScreen(f.ctx)
    await m.onReady()
    await m.open(m.state.shown[0])
    // The page gets no parameters, because the points travel through storage. That is why the
    // point list below must be built on the same context.
    expect(f.nav.calls).toEqual([{ op: 'open', path: pages.roundsDone.path, params: undefined }])
    const points = patrolPointsScreen(f.ctx)
    await points.onLoad()
    expect(points.state.points.map((p) => [p.id, p.statename])).toEqual(ids.map((id) => [id, '进行中']))
  })
})

describe('patrol points, from the stored list', () => {
  // A start or an end of the wrong type makes the point "已过期", although its other time still fits
  // 14:30.
  it.each([
    ['null entries and texts', [null, point, 'x', 3], [['P1', '进行中']]],
    ['times of the wrong type', [{ ...point, startTime: 1766470000000 }, { ...point, id: 'P2', endTime: { t: 1 } }], [['P1', '已过期'], ['P2', '已过期']]],
    ['a list stored as a record', { a: point }, []],
  ])('%s: the usable points are sorted and can be opened', async (_n, xunluoitem, rows) => {
    const f = fakeContext({ storage: { xunluoitem }, now: NOW })
    const m = patrolPointsScreen(f.ctx)
    await m.onLoad()
    expect(m.state.points.map((p) => [p.id, p.statename])).toEqual(rows)
    // Points in progress are left out because opening one asks for a scan, and this context has no
    // scan to give.
    for (const p of m.state.points.filter((x) => x.statename !== '进行中')) await m.open(p)
    expect(f.nav.calls.map((c) => c.path)).toEqual(rows.filter(([, s]) => s !== '进行中').map(() => pages.patrolTaskDetail.path))
  })
})

describe('patrol result and read-only point, from the stored point', () => {
  // The last column is the id expected in both the picker's parameters and the submission: an
  // unusable id becomes the empty text, and a bad name leaves "P1" intact.
  it.each([
    ['an id that is a record', { ...point, id: { a: 1 } }, ''],
    ['a name and requirement of the wrong type', { ...point, placeName: ['x'], placeRequire: null }, 'P1'],
  ])('%s: the screen shows the rest, the picker and the submission still go', async (_n, rwxiangqing, renwuid) => {
    const f = fakeContext({
      storage: { rwxiangqing: { ...rwxiangqing, statename: '进行中' }, messageuserName: '9', messageuserId: '赵' },
      now: NOW,
      http: [['saveWithTask', { state: 1 }]],
      pictures: [[fakePicture()]],
    })
    const ro = patrolPointScreen(f.ctx)
    await ro.onLoad()
    expect(ro.state.point.placeNo).toBe('NO-1')
    const m = patrolResultScreen(f.ctx)
    await m.onLoad()
    await m.onShow()
    // The hand-off keys run crosswise: `messageuserName` carries the id and `messageuserId` the
    // name.
    expect(m.state.leader).toEqual({ id: '9', name: '赵' })
    // A field may be missing, but no array or record may reach the screen's state.
    for (const field of ['id', 'placeName', 'placeRequire'] as const) {
      const v = m.state.point[field]
      expect(v === undefined || typeof v === 'string' || typeof v === 'number').toBe(true)
    }
    m.pickLeader()
    expect(f.nav.calls[0].params).toEqual({ renwuid })
    // `submit` refuses a result without photos, so one is needed to get as far as the request.
    m.state.photos = [fakePicture()]
    await m.submit()
    expect(Object.fromEntries(f.http.sent[0].fields!).id).toBe(renwuid)
    expect(f.ui.toasts.map((t) => t.text)).toEqual(['提交成功'])
  })
})
