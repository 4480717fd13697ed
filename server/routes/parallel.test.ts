/*
 * One action sent 20 times at once, as a phone on a bad line or a double tap may: it is recorded once; the
 * others are refused, or (arrival) told it holds without being recorded again.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app'
import { login, multipart, query } from '../testing'
import { setOrderSettings, suspensionTypes } from '../db/workorders'

type Pairs = [string, string][]
type Me = Awaited<ReturnType<typeof login>>

let app: FastifyInstance
// app is made inside the test, so it is still undefined if the first build fails.
afterEach(() => app?.close())

const BASE = 'http://h/'
const who = (me: Me): Pairs => [['mobile', '13816620371'], ['basePath', BASE], ['userName', '张伟'], ['token', me.token], ['userId', me.userId]]
/**
 * pluck returns the first column of the row by itself, so get yields the count and not an object.
 */
const count = (sql: string, ...args: unknown[]) => app.db.prepare(sql).pluck().get(...args) as number

/**
 * Pairs a request with a way to count its traces in the database, so one test body can treat all
 * actions alike.
 */
interface Action {
  path: string
  /**
   * Called with the request number i, so that repeats may differ in a field, and called after the
   * app exists, so it may read app.db.
   */
  fields: (me: Me, i: number) => Pairs
  /** Sent as multipart with one picture when set. */
  photo?: string
  /** How many times the action was recorded. */
  recorded: () => number
  /** The answer to every request but the one recorded; undefined: each is refused (state 0). */
  others?: { state: 1; msg: string }
}

/**
 * One line with the four text values that materialsOk in shownValues.ts demands; 2 times 3 gives
 * the 6 sent as repairMoney.
 */
const materials = '[{"name":"阀门","coding":"","hdprice":"2","num":"3"}]'
const standards = '[{"standardId":"BZ-01","pType":"至","pValue":"10####20","moren":1}]'
/**
 * Counts by the start of the context, since an order's trail can hold entries of other kinds: the
 * pattern 取消% counts those that begin with 取消.
 */
const trailOf = (id: string, like: string) => count('SELECT count(*) FROM work_order_trail WHERE order_id = ? AND context LIKE ?', id, like)

const ACTIONS: Record<string, Action> = {
  completion: {
    path: '/1_7/service/notline/orderAppBanjieNotFile',
    fields: (me, i) => [...who(me), ['subtime', '2026-12-03 10:30:15'], ['mid', '5003'], ['banjieType', 'baoxiu'], ['repairMoney', '6'], ['materialName', materials], ['processingResults', `结果${i}`]],
    recorded: () => trailOf('5003', '办结%'),
  },
  'completion with photos': {
    path: '/1_7/service/notline/orderAppBanjie',
    photo: '离场',
    fields: (me) => [...who(me), ['subtime', '2026-12-03 10:30:15'], ['mid', '5004'], ['banjieType', 'baoxiu'], ['materialName', '[]']],
    recorded: () => trailOf('5004', '办结%'),
  },
  cancel: { path: '/1_7/kf/operation/mobile/kfQuXiaoAdd', fields: (me) => [...who(me), ['orderId', '5001'], ['qxMsg', '重复']], recorded: () => trailOf('5001', '取消%') },
  return: { path: '/1_7/kf/operation/mobile/kfCuiBanAdd', fields: (me) => [...who(me), ['orderId', '5001'], ['tuidanContent', '非本组']], recorded: () => trailOf('5001', '退单%') },
  suspend: {
    path: '/1_7/kf/operation/mobile/kfGuanDanAdd',
    fields: (me) => [...who(me), ['orderId', '5001'], ['gdType', suspensionTypes(app.db)[0].name], ['genjinContent', '等配件']],
    recorded: () => trailOf('5001', '挂单%'),
  },
  arrival: {
    path: '/1_7/service/notline/daochangNotFile',
    // The seconds follow i, padded to two digits: request 7 reports 09:05:07. The times differ,
    // yet one arrival may be recorded.
    fields: (me, i) => [...who(me), ['mid', '5001'], ['time', `2026-12-01 09:05:${String(i).padStart(2, '0')}`]],
    recorded: () => trailOf('5001', '已到场%'),
    others: { state: 1, msg: '到场成功' },
  },
  'arrival with a photo': {
    path: '/1_7/service/notline/daochang',
    photo: 'headImg',
    fields: (me, i) => [...who(me), ['mid', '5002'], ['time', `2026-12-01 09:05:${String(i).padStart(2, '0')}`]],
    recorded: () => trailOf('5002', '已到场%'),
    others: { state: 1, msg: '到场成功' },
  },
  payment: { path: '/1_7/service/notline/orderPayByweixin', fields: (me) => [...who(me), ['mid', '5001'], ['money', '6']], recorded: () => count('SELECT count(*) FROM order_payments') },
  patrol: {
    path: '/1_8/patrol/app/offLine/saveWithTask',
    photo: 'files0',
    fields: (me) => [...who(me), ['id', 'XL-P0104'], ['subtime', '2026-12-23 14:05:09'], ['patrolResult', '1'], ['leaderId', ''], ['leaderName', '']],
    recorded: () => count("SELECT count(*) FROM patrol_results WHERE point_id = 'XL-P0104'"),
  },
  inspection: {
    path: '/1_5/device/app/inspection/offLineSaveTask',
    photo: 'files0',
    fields: (me) => [...who(me), ['id', 'XJ-0001'], ['subtime', '2026-12-23 14:10:00'], ['inspectionRelut', '1'], ['type', '0'], ['directorId', ''], ['allxcbzs', standards]],
    recorded: () => count("SELECT count(*) FROM device_results WHERE task_id = 'XJ-0001'"),
  },
  maintenance: {
    path: '/1_5/device/app/maintenance/offlineSaveTask',
    photo: 'files0',
    // Maintenance and acceptance share this endpoint; state is 0 here and 4 below, and the result
    // fields differ with it.
    fields: (me) => [...who(me), ['id', 'WB-0001'], ['state', '0'], ['subtime', '2026-12-23 14:20:00'], ['maintenancesm', '已保养']],
    recorded: () => count("SELECT count(*) FROM device_results WHERE task_id = 'WB-0001'"),
  },
  acceptance: {
    path: '/1_5/device/app/maintenance/offlineSaveTask',
    photo: 'files0',
    fields: (me) => [...who(me), ['id', 'WB-0003'], ['state', '4'], ['subtime', '2026-12-23 14:20:00'], ['acceptanceResult', '2']],
    recorded: () => count("SELECT count(*) FROM device_results WHERE task_id = 'WB-0003'"),
  },
  'verification ended': {
    path: '/1_6/pz/app/waitCheck/saveCheckTask',
    fields: (me) => [...who(me), ['id', '8003'], ['type', ''], ['state', '3'], ['subtime', '2026-12-03 11:01:02'], ['gbmemo', '停电']],
    recorded: () => count("SELECT count(*) FROM check_submissions WHERE task_id = '8003'"),
  },
}

function send(a: Action, me: Me, i: number) {
  const fields = a.fields(me, i)
  if (!a.photo) return app.inject({ method: 'POST', url: `${a.path}?${query(fields)}` })
  // Fields go into the form here, not the URL. Each picture is 64 bytes of the value i, so the
  // twenty files differ in content.
  const body = multipart([...fields.map(([name, value]) => ({ name, value })), { name: a.photo, fileName: 'p.jpg', type: 'image/jpeg', content: Buffer.alloc(64, i) }])
  return app.inject({ method: 'POST', url: a.path, ...body })
}

describe('20 at once', () => {
  it.each(Object.entries(ACTIONS))('%s is recorded once', async (_name, a) => {
    app = buildApp()
    setOrderSettings(app.db, { yidongzhifu: 'yes' })
    const me = await login(app)
    // A baseline taken before sending, so the later difference counts just the pictures these
    // requests left behind.
    const uploadsBefore = count('SELECT count(*) FROM uploads')
    // All twenty are started before the first reply is awaited, so their handling can overlap;
    // awaiting them one by one would test plain repeats instead.
    const replies = (await Promise.all(Array.from({ length: 20 }, (_, i) => send(a, me, i)))).map((r) => r.json())
    // Without others, the message compared with is undefined, so this counts all successes and
    // wants 1. With others, it counts successes that carry a different message and wants 0.
    expect(replies.filter((r) => r.state === 1 && r.msg !== a.others?.msg)).toHaveLength(a.others ? 0 : 1)
    const rest = a.others ? replies.filter((r) => r.msg === a.others!.msg) : replies.filter((r) => r.state === 0)
    // Either 19 refusals beside the one success, 1 + 19 = 20, or 20 equal answers, as the recorded
    // arrival gets the same message as its repeats.
    expect(rest).toHaveLength(a.others ? 20 : 19)
    // No baseline is subtracted, so the record an action targets must start without such an entry
    // in the seeded data.
    expect(a.recorded()).toBe(1)
    // Only the recorded one keeps its picture.
    if (a.photo) expect(count('SELECT count(*) FROM uploads') - uploadsBefore).toBe(1)
  })
})
