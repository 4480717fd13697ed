import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { type SignedIn, login, multipart, query, signedInApp } from '../testing'
import { deviceResultsOf, deviceTaskById } from '../db/devices'

let app: FastifyInstance
let me: SignedIn
beforeEach(async () => {
  ;({ app, me } = await signedInApp())
})
afterEach(async () => {
  await app.close()
})

const BASE = 'http://h/'
/**
 * A function and not a constant, because me is assigned only in beforeEach.
 */
const identity = (): [string, string][] => [
  ['mobile', '13816620371'], ['phone', '13816620371'], ['basePath', BASE], ['version', '5.8.0'], ['token', me.token], ['userId', me.userId],
  ['pageIndex', '1'], ['pageSize', '3'], ['userName', '张伟'], ['hidWork', ''], ['nativeDbj', 'native'],
]
/**
 * Replaces pageSize in place, so the name is sent once; appending a second pageSize would leave it
 * to the server which of the two counts.
 */
const inspections = async (pageSize = '3') =>
  (
    await app.inject({
      method: 'POST',
      url: `/1_5/device/app/inspection/queryTaskList?${query(identity().map(([n, v]) => [n, n === 'pageSize' ? pageSize : v]))}`,
    })
  ).json()
const maintenance = async (wbOrYs: string) =>
  (await app.inject({ method: 'POST', url: `/1_5/device/app/maintenance/queryTaskList?${query([...identity(), ['wbOrYs', wbOrYs]])}` })).json()
const ids = (body: { data: { id: string }[] }) => body.data.map((r) => r.id)

/**
 * Sends multipart even with photos = 0, because the save routes refuse other content types. File i
 * is named files followed by i and holds 50 + i bytes, so two photos arrive as files0 with 50
 * bytes and files1 with 51.
 */
function send(path: string, fields: [string, string][], photos = 1) {
  return app.inject({
    method: 'POST',
    url: path,
    ...multipart([
      ...fields.map(([name, value]) => ({ name, value })),
      ...Array.from({ length: photos }, (_, i) => ({ name: `files${i}`, fileName: `p${i}.png`, type: 'image/png', content: Buffer.alloc(50 + i, i) })),
    ]),
  })
}

/**
 * Kept as one string so the test can compare the stored text exactly; parsing and serialising it
 * again on the server could go unnoticed in an object comparison.
 */
const standards = JSON.stringify([{ standardId: 'BZ-01', pType: '至', pValue: '10####20', moren: 1, isFlag: false, resultInfo: 9, IgnoreTable: false }])
/**
 * Overrides replace values by name and keep the position, so the order of the form stays the same.
 * A name that is not in the list is ignored, and an empty string counts as an override because of
 * the ?? operator.
 */
const inspectionFields = (id: string, over: Record<string, string> = {}): [string, string][] =>
  (
    [
      ['mobile', '13816620371'], ['phone', '13816620371'], ['basePath', BASE], ['userName', '张伟'], ['id', id], ['subtime', '2026-12-23 14:10:00'],
      ['network', 'have'], ['inspectionRelut', '1'], ['state', '0'], ['type', '0'], ['isSubmitOrder', '2'], ['overduesmtext', ''],
      ['directorId', '1003'], ['leaderName', '王强'], ['ipshuomingtext', '压力偏低'], ['requestId', id], ['abnormalmemo', ''],
      ['allxcbzs', standards], ['gqmemo', ''], ['userId', me.userId], ['token', me.token],
    ] as [string, string][]
  ).map(([n, v]) => [n, over[n] ?? v])

/**
 * The defaults describe a maintenance submission (state 0) with an empty text, which the route
 * refuses. Callers therefore pass maintenancesm for maintenance, or state 4 with an
 * acceptanceResult for acceptance.
 */
const maintenanceFields = (id: string, over: Record<string, string>): [string, string][] =>
  (
    [
      ['mobile', '13816620371'], ['phone', '13816620371'], ['basePath', BASE], ['userName', '张伟'], ['id', id], ['jsTime', ''], ['network', 'have'],
      ['patrolResult', '1'], ['state', '0'], ['subtime', '2026-12-23 14:20:00'], ['acceptanceResult', ''], ['overduesmtext', ''], ['acceptancesm', ''],
      ['directorId', ''], ['leaderName', ''], ['maintenancesm', ''], ['requestId', id], ['abnormalmemo', ''], ['gqmemo', ''], ['userId', me.userId], ['token', me.token],
    ] as [string, string][]
  ).map(([n, v]) => [n, over[n] ?? v])

const INSPECT = '/1_5/device/app/inspection/offLineSaveTask'
const MAINTAIN = '/1_5/device/app/maintenance/offlineSaveTask'

describe('device task lists', () => {
  it('pages the pending inspections and counts them all; every standard kind and the staff fragment come along', async () => {
    const body = await inspections()
    expect(ids(body)).toEqual(['XJ-0001', 'XJ-0002', 'XJ-0003'])
    // totalCount is 4 although the page holds 3 rows: it counts the whole list, not the page. The
    // request with page size 10 below brings out the fourth task.
    expect(body.parms).toMatchObject({ totalCount: 4, pageIndex: 1, pageSize: 3 })
    const pump = body.data[0]
    expect(pump.biaozhun.map((s: { pType: string }) => s.pType)).toEqual(['至', '大于', '小于', '等于', '无'])
    expect(pump).toMatchObject({ codeId: 'SB-0101-a81f', deviceId: 'SB-SB-0101', inspectionPerson: expect.stringContaining('<small>'), syTime: expect.any(String) })
    expect(ids(await inspections('10'))).toEqual(['XJ-0001', 'XJ-0002', 'XJ-0003', 'XJ-0004'])
  })

  it('splits maintenance from acceptance by wbOrYs; acceptance tasks carry the maintainer\'s text and photos', async () => {
    expect(ids(await maintenance('1'))).toEqual(['WB-0001', 'WB-0002'])
    const acceptance = await maintenance('2')
    expect(ids(acceptance)).toEqual(['WB-0003', 'WB-0004'])
    expect(acceptance.data[0]).toMatchObject({ submitPerson: '张伟', maintenancewbsm: expect.stringContaining('润滑'), filePaths: 'static/devices/elevator-rail.svg,static/devices/elevator-door.svg' })
    // A task without photos gives an empty string, not a missing field.
    expect(acceptance.data[1].filePaths).toBe('')
    // The paths are joined by commas and have no leading slash, so one is added before each is
    // requested.
    for (const path of acceptance.data[0].filePaths.split(',')) expect((await app.inject({ method: 'GET', url: `/${path}` })).statusCode).toBe(200)
    expect(await maintenance('3')).toMatchObject({ state: 0 })
  })
})

describe('inspection submission', () => {
  it('stores the standards as sent, finishes the task and leaves the other tasks of the device', async () => {
    const res = await send(INSPECT, inspectionFields('XJ-0001'), 2)
    expect(res.json()).toEqual({ state: 1, msg: '提交成功', data: null })
    const [r] = deviceResultsOf(app.db, 'XJ-0001')
    expect(r.allxcbzs).toBe(standards)
    expect(r.fields).toEqual(inspectionFields('XJ-0001').filter(([n]) => n !== 'token'))
    expect(r.photos.map((p) => p.name)).toEqual(['files0', 'files1'])
    // XJ-0004 is on the same device as XJ-0001 and stays pending here because the form's type is
    // 0; the next test sends type 1 and sees it go.
    expect(ids(await inspections('10'))).toEqual(['XJ-0002', 'XJ-0003', 'XJ-0004'])
  })

  it('with type 1 ends every pending inspection of the same device', async () => {
    await send(INSPECT, inspectionFields('XJ-0001', { type: '1' }))
    expect(ids(await inspections('10'))).toEqual(['XJ-0002', 'XJ-0003'])
    // The sibling gets the state ended without any submission of its own.
    expect(deviceTaskById(app.db, 'XJ-0004')!.state).toBe('ended')
  })

  // The object parses but is not an array, while "[{" makes JSON.parse throw; both must end in the
  // same message. WB-0001 exists but is of another kind, so it is reported as not found.
  it.each([
    ['a task that is not an inspection', 'WB-0001', {}, '任务不存在'],
    ['standards that are not a JSON list', 'XJ-0001', { allxcbzs: '{"a":1}' }, '巡检标准格式不正确'],
    ['broken JSON', 'XJ-0001', { allxcbzs: '[{' }, '巡检标准格式不正确'],
    ['an unknown result', 'XJ-0001', { inspectionRelut: '2' }, '巡检结果不正确'],
  ])('refuses %s and keeps no photo', async (_case, id, over: Record<string, string>, msg) => {
    expect((await send(INSPECT, inspectionFields(id, over))).json()).toMatchObject({ state: 0, msg })
    // Each request carries one photo, so a count of zero means the refusal also removed what had
    // been uploaded.
    expect(app.db.prepare('SELECT count(*) FROM uploads').pluck().get()).toBe(0)
  })

  it.each([
    ['directorId', '9999', '所选人员不存在'],
    ['directorId', '<b>1003</b>', '所选人员不存在'],
    ['subtime', '14:10', '提交时间格式不正确'],
  ])('refuses %s = %j and leaves the task pending', async (name, value, msg) => {
    expect((await send(INSPECT, inspectionFields('XJ-0003', { [name]: value }))).json()).toEqual({ state: 0, msg, data: null })
    expect(ids(await inspections('10'))).toContain('XJ-0003')
  })

  it('refuses a task done already', async () => {
    await send(INSPECT, inspectionFields('XJ-0002'))
    expect((await send(INSPECT, inspectionFields('XJ-0002'))).json()).toMatchObject({ state: 0, msg: '任务已处理' })
  })
})

describe('maintenance and acceptance', () => {
  // Follows one task through two rounds. The signed-in user is both its maintainer and its
  // acceptor, so a single login can take each step, and the state of the task decides which step
  // is open.
  it('maintenance → waiting for acceptance with its text and photos → second round with the end time → accepted', async () => {
    const res = await send(MAINTAIN, maintenanceFields('WB-0001', { maintenancesm: '更换门机皮带' }), 2)
    expect(res.json()).toMatchObject({ state: 1, msg: '提交成功' })
    expect(ids(await maintenance('1'))).toEqual(['WB-0002'])
    const waiting = (await maintenance('2')).data.find((r: { id: string }) => r.id === 'WB-0001')
    // submitTime is the subtime field of the form, not the server's clock.
    expect(waiting).toMatchObject({ maintenancewbsm: '更换门机皮带', submitPerson: '张伟', submitTime: '2026-12-23 14:20:00' })
    expect(waiting.filePaths.split(',')).toHaveLength(2)
    expect((await app.inject({ method: 'GET', url: `/${waiting.filePaths.split(',')[0]}` })).statusCode).toBe(200)

    // Result 1 sends the task back to maintenance. The jsTime given here becomes the losetime of
    // the new round, and the round number rises to 2.
    const again = maintenanceFields('WB-0001', { state: '4', acceptanceResult: '1', jsTime: '2026-12-30 14:00:00', acceptancesm: '门机仍有异响' })
    expect((await send(MAINTAIN, again, 0)).json()).toMatchObject({ state: 1 })
    const back = (await maintenance('1')).data.find((r: { id: string }) => r.id === 'WB-0001')
    expect(back.losetime).toBe('2026-12-30 14:00:00')
    expect(deviceTaskById(app.db, 'WB-0001')!.round).toBe(2)

    await send(MAINTAIN, maintenanceFields('WB-0001', { maintenancesm: '已重新调整' }), 1)
    expect((await send(MAINTAIN, maintenanceFields('WB-0001', { state: '4', acceptanceResult: '2' }), 0)).json()).toMatchObject({ state: 1 })
    expect(deviceTaskById(app.db, 'WB-0001')!.state).toBe('done')
    // Sending a task back adds a result and keeps the earlier ones, so two rounds leave four,
    // oldest first.
    expect(deviceResultsOf(app.db, 'WB-0001').map((r) => r.kind)).toEqual(['maintenance', 'acceptance', 'maintenance', 'acceptance'])
  })

  // The rows cover different stages of the checks: an unknown state is refused before the task is
  // looked up, a wrong kind or stage by the lookup, and a missing text, end time or valid result
  // only after it. WB-0003 is used where the task must already be waiting for acceptance.
  it.each([
    ['maintenance without text', 'WB-0001', { maintenancesm: '' }, '请输入维保说明'],
    ['maintenance of a task waiting for acceptance', 'WB-0003', { maintenancesm: 'x' }, '任务已处理'],
    ['acceptance of a task in maintenance', 'WB-0001', { state: '4', acceptanceResult: '2' }, '任务已处理'],
    ['a second round without an end time', 'WB-0003', { state: '4', acceptanceResult: '1' }, '请选择结束时间'],
    ['an unknown acceptance result', 'WB-0003', { state: '4', acceptanceResult: '3' }, '验收结果不正确'],
    ['an unknown state', 'WB-0001', { state: '2' }, '请求无效'],
    ['an inspection task', 'XJ-0001', { maintenancesm: 'x' }, '任务不存在'],
  ])('refuses %s', async (_case, id, over: Record<string, string>, msg) => {
    expect((await send(MAINTAIN, maintenanceFields(id, over))).json()).toMatchObject({ state: 0, msg })
    expect(deviceResultsOf(app.db, id)).toEqual([])
  })

  // The form is valid and the task is in the right stage; only the login differs. The reply is the
  // same as for a task that does not exist.
  it('accepts for the acceptor only', async () => {
    const other = await login(app, 'lina')
    const fields = maintenanceFields('WB-0003', { state: '4', acceptanceResult: '2', token: other.token, userId: other.userId })
    expect((await send(MAINTAIN, fields)).json()).toMatchObject({ state: 0, msg: '任务不存在' })
  })
})
