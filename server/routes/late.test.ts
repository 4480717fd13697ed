import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { type SignedIn, multipart, query, signedInApp } from '../testing'
import { deviceResultsOf } from '../db/devices'
import { patrolResultsOf } from '../db/patrol'
import { submissionsOf } from '../db/verification'

/**
 * Field work done without a signal reaches the stand-in hours after the tap, marked offline: it is answered
 * exactly as one sent on time, and a second copy of it is refused.
 */
let app: FastifyInstance
let me: SignedIn
beforeEach(async () => {
  ;({ app, me } = await signedInApp())
})
afterEach(async () => {
  await app.close()
})

const BASE = 'http://h/'
/** The tap, hours before the signal came back. */
const TAPPED = '2026-12-23 06:12:40'
const who = () => ({ mobile: String(me.mobile), userName: String(me.userName) })

const photoPost = (path: string, fields: [string, string][]) =>
  app.inject({
    method: 'POST',
    url: path,
    ...multipart([
      ...fields.map(([name, value]) => ({ name, value })),
      ...[0, 1].map((i) => ({ name: `files${i}`, fileName: `p${i}.jpg`, type: 'image/jpeg', content: Buffer.alloc(80 + i, i) })),
    ]),
  })
const formPost = (path: string, fields: [string, string][]) =>
  app.inject({ method: 'POST', url: path, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: query(fields) })
const listIds = async (path: string, extra: [string, string][] = []) => {
  const q = query([
    ['mobile', who().mobile], ['phone', who().mobile], ['basePath', BASE], ['version', '5.8.0'], ['token', me.token], ['userId', me.userId],
    ['pageIndex', '1'], ['pageSize', '50'], ['userName', who().userName], ['hidWork', ''], ['nativeDbj', 'native'], ...extra,
  ])
  const body = (await app.inject({ method: 'POST', url: `${path}?${q}` })).json()
  return (body.data as { id: string }[]).map((t) => t.id)
}

const deviceFields = (id: string, state: string): [string, string][] => [
  ['mobile', who().mobile], ['phone', who().mobile], ['basePath', BASE], ['userName', who().userName], ['id', id], ['jsTime', ''], ['network', 'not'],
  ['patrolResult', '1'], ['state', state], ['subtime', TAPPED], ['acceptanceResult', state === '4' ? '2' : ''], ['overduesmtext', ''],
  ['acceptancesm', ''], ['directorId', ''], ['leaderName', ''], ['maintenancesm', state === '0' ? '已保养' : ''], ['requestId', id],
  ['abnormalmemo', ''], ['gqmemo', ''], ['userId', me.userId], ['token', me.token],
]

interface LateKind {
  kind: string
  /** Sends the late submission of the record `id` (found by `pick`). */
  send(id: string): Promise<{ json(): Record<string, unknown> }>
  pick(): Promise<string>
  /** What the stand-in kept: the network mark and the tap's time. */
  stored(id: string): { offline: unknown; subtime: unknown }[]
}

const KINDS: LateKind[] = [
  {
    kind: 'a patrol point result',
    pick: async () => 'XL-P0104',
    send: (id) =>
      photoPost('/1_8/patrol/app/offLine/saveWithTask', [
        ['mobile', who().mobile], ['phone', who().mobile], ['basePath', BASE], ['userName', who().userName], ['id', id], ['subtime', TAPPED],
        ['network', 'not'], ['patrolResult', '1'], ['state', '0'], ['isSubmitOrder', '2'], ['leaderName', ''], ['leaderId', ''],
        ['abnormalmemo', ''], ['gqmemo', ''], ['userId', me.userId], ['token', me.token],
      ]),
    stored: (id) => patrolResultsOf(app.db, id).map((r) => ({ offline: r.network, subtime: r.subtime })),
  },
  {
    kind: 'an inspection',
    pick: async () => (await listIds('/1_5/device/app/inspection/queryTaskList'))[0],
    send: (id) =>
      photoPost('/1_5/device/app/inspection/offLineSaveTask', [
        ['mobile', who().mobile], ['phone', who().mobile], ['basePath', BASE], ['userName', who().userName], ['id', id], ['subtime', TAPPED],
        ['network', 'not'], ['inspectionRelut', '0'], ['state', '0'], ['type', '0'], ['isSubmitOrder', '2'], ['overduesmtext', ''], ['directorId', ''],
        ['leaderName', ''], ['ipshuomingtext', '正常'], ['requestId', id], ['abnormalmemo', ''], ['allxcbzs', '[]'], ['gqmemo', ''],
        ['userId', me.userId], ['token', me.token],
      ]),
    stored: (id) => deviceResultsOf(app.db, id).map((r) => { const f = Object.fromEntries(r.fields); return { offline: f.network, subtime: f.subtime } }),
  },
  {
    kind: 'a maintenance',
    pick: async () => (await listIds('/1_5/device/app/maintenance/queryTaskList', [['wbOrYs', '1']]))[0],
    send: (id) => photoPost('/1_5/device/app/maintenance/offlineSaveTask', deviceFields(id, '0')),
    stored: (id) => deviceResultsOf(app.db, id).filter((r) => r.kind !== 'acceptance').map((r) => { const f = Object.fromEntries(r.fields); return { offline: f.network, subtime: f.subtime } }),
  },
  {
    kind: 'an acceptance',
    pick: async () => (await listIds('/1_5/device/app/maintenance/queryTaskList', [['wbOrYs', '2']]))[0],
    send: (id) => photoPost('/1_5/device/app/maintenance/offlineSaveTask', deviceFields(id, '4')),
    stored: (id) => deviceResultsOf(app.db, id).filter((r) => Object.fromEntries(r.fields).state === '4').map((r) => { const f = Object.fromEntries(r.fields); return { offline: f.network, subtime: f.subtime } }),
  },
  {
    kind: 'a verification end',
    pick: async () => '8003',
    send: (id) =>
      formPost('/1_6/pz/app/waitCheck/saveCheckTask', [
        ['mobile', who().mobile], ['phone', who().mobile], ['userId', me.userId], ['token', me.token], ['basePath', BASE], ['userName', who().userName],
        ['id', id], ['type', '离线'], ['state', '3'], ['subtime', TAPPED], ['gbmemo', '地下室无信号'],
      ]),
    stored: (id) => submissionsOf(app.db, id).map((s) => ({ offline: s.offline === 1 ? 'not' : 'have', subtime: s.subtime })),
  },
  {
    kind: 'a verification result',
    pick: async () => '8002',
    async send(id) {
      const upload = async () =>
        (
          await app.inject({
            method: 'POST',
            url: '/1_5/mobile/common/uploadImg',
            ...multipart([
              { name: 'userId', value: me.userId }, { name: 'token', value: me.token }, { name: 'moduleId', value: 'pz' }, { name: 'moduleSign', value: 'pz-mobile' },
              { name: 'files', fileName: 'a.jpg', type: 'image/jpeg', content: Buffer.alloc(64, 7) },
            ]),
          })
        ).json().data.imgId as string
      const [a, l] = [await upload(), await upload()]
      return formPost('/1_6/pz/app/waitCheck/saveCheckTask', [
        ['network', 'not'], ['type', '离线'], ['mobile', who().mobile], ['phone', who().mobile], ['basePath', BASE], ['userName', who().userName],
        ['id', id], ['state', '1'], ['arriveTime', '2026-12-23 06:00:00'], ['arriveImg', a], ['leaveTime', '2026-12-23 06:10:00'], ['leaveImg', l],
        ['memo', '地下车库'], ['isRelated', '0'], ['subtime', TAPPED], ['wtData', '[]'], ['userId', me.userId], ['token', me.token],
      ])
    },
    stored: (id) => submissionsOf(app.db, id).map((s) => ({ offline: s.offline === 1 ? 'not' : 'have', subtime: s.subtime })),
  },
]

describe('late field work marked offline', () => {
  it.each(KINDS)('$kind is taken as one sent on time, keeps its tap time and mark, and a second copy is refused', async ({ pick, send, stored }) => {
    const id = await pick()
    expect(id).toBeTruthy()
    const first = (await send(id)).json()
    expect(first).toMatchObject({ state: 1 })
    expect(stored(id)).toEqual([{ offline: 'not', subtime: TAPPED }])
    const again = (await send(id)).json()
    expect(again).toMatchObject({ state: 0, msg: expect.any(String) })
    expect(stored(id)).toHaveLength(1)
  })

  it('a meter task ended late is stored once; a second save of it is refused', async () => {
    const q = query([
      ['mobile', who().mobile], ['phone', who().mobile], ['basePath', BASE], ['version', '5.8.0'], ['token', me.token], ['userId', me.userId],
      ['userName', who().userName], ['pageIndex', '1'], ['pageSize', ''], ['type', ''], ['norms', ''], ['meterId', ''], ['hid', ''], ['endLogo', '0'], ['fuzzyQuery', ''],
    ])
    const open = (await app.inject({ method: 'POST', url: `/1_0/mobile/meter/queryMobileMeterData?${q}` })).json().data.according
    const task = open[0]
    const params = task.floorDetails.flatMap((f: { orderDetails: Record<string, unknown>[] }) =>
      f.orderDetails.map((r) => ({ lastTimeDosage: r.lastTimeDosage, lastTimeRead: r.lastTimeRead, meterregisterId: r.meterregisterId, theDosage: 1, theRead: String(Number(r.lastTimeRead) + 1), userId: me.userId })),
    )
    const body = { userId: me.userId, userName: me.userName, token: me.token, mobile: me.mobile, phone: me.mobile, basePath: BASE, periodId: task.meterperiodId, requestId: task.meterperiodId, params }
    const save = async () => (await app.inject({ method: 'POST', url: '/1_0/mobile/meter/readMeterMobileUpdate', headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) })).json()
    expect(await save()).toMatchObject({ state: 1 })
    expect(await save()).toMatchObject({ state: 0 })
    const still = (await app.inject({ method: 'POST', url: `/1_0/mobile/meter/queryMobileMeterData?${q}` })).json().data.according
    expect(still.map((t: { meterperiodId: string }) => t.meterperiodId)).not.toContain(task.meterperiodId)
  })
})
