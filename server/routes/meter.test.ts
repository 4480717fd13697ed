/*
 * Drives the two meter endpoints through injected requests, on an app set up before each test and
 * closed after it. A listed task is the starting point: saveBody turns it into a JSON body, save
 * posts that, and a second listing shows what was stored and on which tab the task now is. The
 * listing takes its identity from the query, the save from the body.
 */
import { beforeEach, afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { type SignedIn, login, query, signedInApp } from '../testing'

let app: FastifyInstance
let me: SignedIn
beforeEach(async () => {
  ;({ app, me } = await signedInApp())
})
afterEach(() => app.close())

const BASE = 'http://127.0.0.1:8090/'
type Task = { meterperiodId: string; isEnd: number; floorDetails: { orderDetails: Record<string, unknown>[] }[] }

/**
 * The default u is read at call time, so it is the login beforeEach has just stored. endLogo 0
 * asks for open tasks, 1 for ended ones.
 */
async function list(endLogo: '0' | '1', fuzzyQuery = '', u = me) {
  const q = query([
    ['mobile', String(u.mobile)], ['phone', String(u.mobile)], ['basePath', BASE], ['version', '5.8.0'], ['token', u.token], ['userId', u.userId],
    ['userName', String(u.userName)], ['pageIndex', '1'], ['pageSize', ''], ['type', ''], ['norms', ''], ['meterId', ''], ['hid', ''],
    ['endLogo', endLogo], ['fuzzyQuery', fuzzyQuery],
  ])
  return (await app.inject({ method: 'POST', url: `/1_0/mobile/meter/queryMobileMeterData?${q}` })).json()
}
/**
 * With no match, data is an empty text rather than an object, so it has to be caught before
 * according is read.
 */
const ids = (reply: { data: { according: Task[] } | '' }) => (reply.data === '' ? [] : reply.data.according.map((t) => t.meterperiodId))

async function save(body: unknown) {
  return (await app.inject({ method: 'POST', url: '/1_0/mobile/meter/readMeterMobileUpdate', headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) })).json()
}
function saveBody(task: Task, reads: string[], u = me) {
  // Runs on across the floors, so reads is matched by position to all rooms of the task in listed
  // order; rooms past its end get an empty reading.
  let i = 0
  const params = task.floorDetails.flatMap((f) =>
    f.orderDetails.map((r) => {
      const theRead = reads[i++] ?? ''
      // An empty reading counts as 0 in the subtraction, which gives a negative usage. toFixed(2)
      // trims floating-point noise and Number turns the text back: 1220 - 1203.5 gives 16.5.
      return { lastTimeDosage: r.lastTimeDosage, lastTimeRead: r.lastTimeRead, meterregisterId: r.meterregisterId, theDosage: Number((Number(theRead || 0) - Number(r.lastTimeRead)).toFixed(2)), theRead, userId: u.userId }
    }),
  )
  return { userId: u.userId, userName: u.userName, token: u.token, mobile: u.mobile, phone: u.mobile, basePath: BASE, periodId: task.meterperiodId, requestId: task.meterperiodId, params }
}

describe('meter tasks', () => {
  it('open and ended tasks of the user, each with its floors and room meters', async () => {
    const open = await list('0')
    expect(ids(open)).toEqual(['CB2026120001', 'CB2026120002', 'CB2026120003'])
    const first = open.data.according[0]
    expect(first).toMatchObject({ yearMonth: '2026-12', cw_meterType: '冷水表', meterSpec: 'DN20', isEnd: 0, meterRange: '2026-11-25 至 2026-12-25' })
    expect(first.floorDetails.map((f: Record<string, string>) => [f.hName, f.bName, f.unitName, f.floorName].join('/'))).toEqual(['阳光花园/1栋/1单元/1层', '阳光花园/1栋/1单元/2层'])
    expect(first.floorDetails[0].orderDetails[0]).toEqual({
      pName: '1栋-101', mName: '水表', meterNo: 'SB-1101', theRead: '', lastTimeRead: 1203.5, lastTimeDosage: 18.5, average: 19.43,
      meterregisterId: 'MR202612000100', theDosage: '',
    })
    const ended = await list('1')
    expect(ids(ended)).toEqual(['CB2026110001', 'CB2026110002'])
    expect(ended.data.according[0]).toMatchObject({ fee_meterType: '冷水表', isEnd: 1 })
    // Equal to the lastTimeRead and lastTimeDosage of the first December room above; a stored
    // reading comes back as text, its usage as a number.
    expect(ended.data.according[0].floorDetails[0].orderDetails[0]).toMatchObject({ theRead: '1203.5', theDosage: 18.5 })
    const lina = await login(app, 'lina')
    expect(ids(await list('0', '', lina))).toEqual(['CB2026120101'])
  })

  // Keywords match as fragments, and % finds nothing because it is searched for literally, not as
  // a wildcard. The const assertion keeps the tab typed as 0 or 1, which list requires.
  it.each([
    ['0', '120002', ['CB2026120002']],
    ['0', 'RQ-5', ['CB2026120003']],
    ['0', '2栋-40', ['CB2026120002']],
    ['1', '1栋-2', ['CB2026110001']],
    ['0', '%', []],
    ['0', '不存在', []],
  ] as const)('tab %s, keyword %j: order number, meter number or room name', async (tab, keyword, expected) => {
    const reply = await list(tab, keyword)
    expect(ids(reply)).toEqual(expected)
    if (!expected.length) expect(reply).toMatchObject({ state: 1, data: '' })
  })
})

describe('ending a reading', () => {
  it('stores every reading with its usage as posted and moves the task to the ended tab', async () => {
    const task = (await list('0')).data.according[0]
    const reply = await save(saveBody(task, ['1220', '', '1440', '1117.5', '850', '1340']))
    expect(reply).toMatchObject({ state: 1, msg: '提交成功' })
    expect(ids(await list('0'))).not.toContain('CB2026120001')
    const ended = (await list('1')).data.according.find((t: Task) => t.meterperiodId === 'CB2026120001')
    const rooms = ended.floorDetails.flatMap((f: Task['floorDetails'][0]) => f.orderDetails)
    // Usage is kept as sent, not worked out again: the blank room keeps its -986 and 1440, below
    // the last reading, its -10.2.
    expect(rooms.map((r: Record<string, unknown>) => [r.theRead, r.theDosage])).toEqual([
      ['1220', 16.5], ['', -986], ['1440', -10.2], ['1117.5', 15.5], ['850', 4.2], ['1340', 20],
    ])
    expect(await save(saveBody(task, []))).toMatchObject({ state: 0, msg: '该抄表单已结束' })
  })

  it.each([
    ['a reading with letters', (b: ReturnType<typeof saveBody>) => (b.params[0].theRead = '12a'), '读数格式不正确'],
    ['a room of another task', (b: ReturnType<typeof saveBody>) => (b.params[0].meterregisterId = 'MR202611000100'), '抄表记录不属于该抄表单'],
    ['another user’s task', (b: ReturnType<typeof saveBody>) => (b.periodId = 'CB2026120101'), '抄表单不存在'],
    ['no token', (b: ReturnType<typeof saveBody>) => (b.token = ''), '登录已失效，请重新登录'],
    ['no list of readings', (b: ReturnType<typeof saveBody>) => Object.assign(b, { params: 'x' }), '缺少抄表记录'],
  ])('refuses %s and keeps the task open, nothing stored', async (_what, spoil, msg) => {
    const task = (await list('0')).data.according[0]
    const body = saveBody(task, ['1220'])
    // Changes the body in place; the return value is not used. One fault in the first entry is
    // enough, as the route calls endReading after the whole list has passed.
    spoil(body)
    expect(await save(body)).toMatchObject({ state: 0, msg })
    const still = (await list('0')).data.according[0]
    expect(still.meterperiodId).toBe('CB2026120001')
    expect(still.floorDetails[0].orderDetails[0].theRead).toBe('')
  })
})
