/*
 * Checks the patrol list, the submission of a result for a point, and the demo page of QR codes
 * through injected requests. list and submit build requests for the user signed in before each
 * test, and accept another token or other field values. What a reply does not show, the stored
 * result and the kept photos, is read from the app's database directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { type SignedIn, login, multipart, query, signedInApp } from '../testing'
import { patrolResultsOf } from '../db/patrol'
import { parseTimeText } from '../time'

let app: FastifyInstance
let me: SignedIn
beforeEach(async () => {
  ;({ app, me } = await signedInApp())
})
afterEach(async () => {
  await app.close()
})

const BASE = 'http://h/'
const listQuery = (token = me.token) =>
  query([['mobile', '13816620371'], ['phone', '13816620371'], ['basePath', BASE], ['userName', '张伟'], ['token', token], ['userId', me.userId], ['hid', '']])
const list = async (token?: string) => (await app.inject({ method: 'POST', url: `/1_8/patrol/app/offLine/queryWithTaskList?${listQuery(token)}` })).json()

/**
 * Overrides replace the value of a name that is in the list and keep its place; a name outside the
 * list is ignored. An empty text does replace, since ?? falls back on null or undefined alone.
 */
const resultFields = (id: string, over: Record<string, string> = {}): [string, string][] =>
  (
    [
      ['mobile', '13816620371'], ['phone', '13816620371'], ['basePath', BASE], ['userName', '张伟'], ['id', id],
      ['subtime', '2026-12-23 14:05:09'], ['network', 'have'], ['patrolResult', '2'], ['state', '0'], ['isSubmitOrder', '2'],
      ['leaderName', '王强'], ['leaderId', '1003'], ['abnormalmemo', '水箱盖板未锁 & 有渗漏'], ['gqmemo', ''], ['userId', me.userId], ['token', me.token],
    ] as [string, string][]
  ).map(([n, v]) => [n, over[n] ?? v])

/**
 * Photos are named files0, files1 and so on, and differ in size and content: 100 bytes of 0, then
 * 101 bytes of 1.
 */
const submit = (fields: [string, string][], photos = 2) =>
  app.inject({
    method: 'POST',
    url: '/1_8/patrol/app/offLine/saveWithTask',
    ...multipart([
      ...fields.map(([name, value]) => ({ name, value })),
      ...Array.from({ length: photos }, (_, i) => ({ name: `files${i}`, fileName: `p${i}.jpg`, type: 'image/jpeg', content: Buffer.alloc(100 + i, i) })),
    ]),
  })
const uploadCount = () => app.db.prepare('SELECT count(*) FROM uploads').pluck().get()

describe('patrol task list', () => {
  it("lists the user's tasks with points before, inside and after their windows, relative to the stand-in's start", async () => {
    const body = await list()
    expect(body).toMatchObject({ state: 1 })
    const tasks = body.data as Record<string, unknown>[]
    expect(tasks.map((t) => t.pathName)).toEqual(['1号楼夜间巡逻', '园区周界巡逻', '地下管廊巡查'])
    expect(tasks.map((t) => t.dqPlace)).toEqual(['1号楼大堂', '东门岗亭', undefined])
    // Reading a missing key gives undefined too, so the absence of the key needs its own check.
    expect('dqPlace' in tasks[2]).toBe(false)
    const now = Date.now()
    const points = (tasks[0].sonTaskList as Record<string, string | number>[]).map((p) => {
      const start = parseTimeText(String(p.startTime))!.getTime()
      const end = parseTimeText(String(p.endTime))!.getTime()
      // A finished point is done whatever its window; otherwise start belongs to the window and
      // end does not, so a time equal to end is past.
      return p.state === 1 ? 'done' : now < start ? 'ahead' : now < end ? 'open' : 'past'
    })
    // Can be fixed in advance because patrolRoutes takes its anchor at start-up and the windows
    // follow that, not set dates.
    expect(points).toEqual(['done', 'past', 'open', 'open', 'ahead'])
    expect(tasks[0]).toMatchObject({ taskNum: 5, syTime: expect.stringMatching(/小时/) })
    expect(tasks[0].sonTaskList).toContainEqual(
      expect.objectContaining({ id: 'XL-P0103', placeNo: 'XLD-0103', codeId: 'XL-0103-7f3c', placeName: expect.stringContaining('消防控制室') }),
    )
    const p = (tasks[0].sonTaskList as Record<string, string>[])[2]
    // Characters 11 to 15 of a time text are its hours and minutes: 2026-12-23 14:05:09 gives
    // 14:05.
    expect(p.patrolTime).toBe(`${p.startTime.slice(11, 16)}-${p.endTime.slice(11, 16)}`)
  })

  it('answers another user with their own (empty) list and refuses a bad token', async () => {
    const other = await login(app, 'lina')
    const res = await app.inject({
      method: 'POST',
      url: `/1_8/patrol/app/offLine/queryWithTaskList?${query([['token', other.token], ['userId', other.userId]])}`,
    })
    // Having no tasks is a success with an empty list, unlike the refused token below.
    expect(res.json()).toMatchObject({ state: 1, data: [] })
    expect(await list('nope')).toMatchObject({ state: 0, msg: '登录已失效，请重新登录' })
  })
})

describe('patrol submission', () => {
  it('stores the result with its photos, marks the point done and moves the current place', async () => {
    const res = await submit(resultFields('XL-P0104'))
    expect(res.json()).toEqual({ state: 1, msg: '提交成功', data: null })
    const [stored] = patrolResultsOf(app.db, 'XL-P0104')
    expect(stored).toMatchObject({ patrol_result: 2, leader_id: '1003', leader_name: '王强', abnormalmemo: '水箱盖板未锁 & 有渗漏', network: 'have' })
    // The whole form is kept in sent order, apart from the session token.
    expect(stored.fields).toEqual(resultFields('XL-P0104').filter(([n]) => n !== 'token'))
    expect(stored.photos.map((p) => p.name)).toEqual(['files0', 'files1'])
    const task = (await list()).data[0]
    expect(task.dqPlace).toBe('屋顶水箱间')
    expect(task.sonTaskList.find((p: { id: string }) => p.id === 'XL-P0104').state).toBe(1)
  })

  // Every case sends two photos along. For the supervisor, 9999 has the form of an id but matches
  // no user, while 1003 OR 1=1 fails the digits pattern before any lookup; the hour 25 fails
  // although the text has the right shape.
  it.each([
    ['a point of nobody', 'XL-NONE', {}, '巡逻点不存在'],
    ['a point already done', 'XL-P0101', {}, '该巡逻点已完成巡逻'],
    ['a result that is neither 1 nor 2', 'XL-P0103', { patrolResult: '3' }, '巡逻结果不正确'],
    ['a bad token', 'XL-P0103', { token: 'nope' }, '登录已失效，请重新登录'],
    ['a supervisor who is nobody', 'XL-P0103', { leaderId: '9999' }, '所选人员不存在'],
    ['a supervisor id that is no id', 'XL-P0103', { leaderId: '1003 OR 1=1' }, '所选人员不存在'],
    ['a submission time that is no time', 'XL-P0103', { subtime: '2026-12-23 25:05:09' }, '提交时间格式不正确'],
  ])('refuses %s and keeps none of its photos', async (_case, id, over: Record<string, string>, msg) => {
    const res = await submit(resultFields(id, over))
    expect(res.json()).toMatchObject({ state: 0, msg })
    expect(uploadCount()).toBe(0)
    expect(patrolResultsOf(app.db, 'XL-P0103')).toEqual([])
  })

  it('takes a result with no supervisor picked', async () => {
    expect((await submit(resultFields('XL-P0104', { leaderId: '', leaderName: '' }))).json()).toMatchObject({ state: 1 })
  })

  it("refuses another user's point", async () => {
    const other = await login(app, 'lina')
    const res = await submit(resultFields('XL-P0103', { token: other.token, userId: other.userId }))
    // The same answer as for a point that does not exist, as ownPoint looks among the user's own
    // points.
    expect(res.json()).toMatchObject({ state: 0, msg: '巡逻点不存在' })
  })
})

describe('demo QR codes', () => {
  it('shows a code for every patrol point and every device, with the code id behind "codeId="', async () => {
    const res = await app.inject({ method: 'GET', url: '/demo/qrcodes' })
    expect(res.headers['content-type']).toMatch(/text\/html/)
    // UNION drops duplicates, so a code shared by several rows counts once, and the page must draw
    // it once for the svg count to match.
    const codes = app.db.prepare('SELECT code_id FROM patrol_points UNION SELECT code_id FROM device_tasks').pluck().all() as string[]
    for (const c of codes) expect(res.body).toContain(`<code>${c}</code>`)
    expect(res.body.match(/<svg/g)).toHaveLength(codes.length)
  })
})
