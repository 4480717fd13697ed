import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { type SignedIn, login, multipart, query, signedInApp } from '../testing'
import { REPORTS, TOP_MODULES } from '../db/seed/home'

let app: FastifyInstance
let me: SignedIn
beforeAll(async () => {
  ;({ app, me } = await signedInApp())
})
afterAll(() => app.close())

const BASE = 'http://127.0.0.1:8090/'
/**
 * The default for u is read at call time, so this may stand above the setup that fills me. A call
 * made while the tests are still being collected would fail on an undefined session.
 */
const versioned = (u = me) => [
  ['mobile', String(u.mobile)], ['version_app', String(u.ios)], ['basePath', BASE], ['version', '5.8.0'], ['token', u.token],
  ['userId', u.userId], ['currVersion', '1'], ['sign', '2'], ['type', '1'],
] as [string, string][]
const identity = (u = me): [string, string][] => [['mobile', String(u.mobile)], ['basePath', BASE], ['version', '5.8.0'], ['token', u.token], ['userId', u.userId]]

/**
 * Takes the path without its leading slash and joins q unchanged, so a q that starts with "&"
 * really goes out as "?&...".
 */
async function post(path: string, q: string) {
  return (await app.inject({ method: 'POST', url: `/${path}?${q}` })).json()
}

describe('home tab loads', () => {
  it('slides with pictures the stand-in serves, in order', async () => {
    const reply = await post('1_0/mobile/user/querySildePicture', query(versioned()))
    expect(reply.state).toBe(1)
    expect(reply.data.map((s: { title: string }) => s.title)).toEqual(['用心服务 · 品质物业', '冬季安全巡查', '节能降耗 从我做起'])
    // pictureUrl is relative, so the slash is added here. Fetching each one catches a slide that
    // names a picture the app does not serve.
    for (const s of reply.data) {
      const pic = await app.inject({ method: 'GET', url: `/${s.pictureUrl}` })
      expect([pic.statusCode, pic.headers['content-type']]).toEqual([200, 'image/svg+xml'])
    }
  })

  it('quick functions: nine for most users, the manager his own four; a bad token is refused', async () => {
    const reply = await post('1_4/app/getTopModule', query(versioned()))
    expect(reply.data).toHaveLength(9)
    expect(reply.data[1]).toEqual({ moduleName: '移动抄表', moduleUrl: 'h5/module/view?code=chaobiao', pictureUrl: 'static/tiles/meter.svg' })
    // Compares the names in sequence, so a reordered tile list fails as well as a missing one.
    expect(reply.data.map((t: { moduleName: string }) => t.moduleName)).toEqual(TOP_MODULES.map((t) => t.name))
    const manager = await login(app, 'wangqiang')
    expect((await post('1_4/app/getTopModule', query(versioned(manager)))).data.map((t: { moduleName: string }) => t.moduleName))
      .toEqual(['流程中心', '移动抄表', '工单统计', '巡逻记录'])
    // Spreading me into a new object swaps the token for this one call and leaves the shared
    // session usable by later tests. The refusal shows in the envelope as state 0.
    expect(await post('1_4/app/getTopModule', query(versioned({ ...me, token: 'nope' })))).toMatchObject({ state: 0, msg: '登录已失效，请重新登录' })
  })

  it('photo modules through the short identity set ("?&basePath=")', async () => {
    // The leading "&" yields "?&basePath=...", whose empty first pair the server has to tolerate.
    const reply = await post('1_9/mobile/home/queryPhotoModule', `&${query([['basePath', BASE], ['token', me.token], ['userId', me.userId]])}`)
    expect(reply).toMatchObject({ state: 1, data: [{ id: 'gd', name: '工单拍照上报' }, { id: 'pz', name: '问题拍照上报' }] })
  })

  it('the photo report upload takes one picture with identity and module code in the query and gives its id', async () => {
    // moduleId and moduleSign have to agree: gd goes with gd_mobile here, and the later query
    // differs from this one just in sending pz_mobile, which is refused.
    const q = query([...identity(), ['pageIndex', '1'], ['pageSize', '3'], ['moduleId', 'gd'], ['moduleSign', 'gd_mobile']])
    const up = await app.inject({ method: 'POST', url: `/1_5/mobile/common/uploadImg?${q}`, ...multipart([{ name: 'files', fileName: 'p.jpg', type: 'image/jpeg', content: Buffer.alloc(100, 1) }]) })
    expect(up.json()).toMatchObject({ state: 1, data: { imgId: expect.stringMatching(/^\d+$/) } })
    const wrong = query([...identity(), ['pageIndex', '1'], ['pageSize', '3'], ['moduleId', 'gd'], ['moduleSign', 'pz_mobile']])
    const refused = await app.inject({ method: 'POST', url: `/1_5/mobile/common/uploadImg?${wrong}`, ...multipart([{ name: 'files', fileName: 'p.jpg', type: 'image/jpeg', content: 'x' }]) })
    expect(refused.json().state).toBe(0)
  })
})

describe('reports', () => {
  const listQuery = (u = me, listId = 'resourceReport1') => query([...identity(u), ['pageIndex', '1'], ['pageSize', '8'], ['type', '0'], ['reportId', listId]])
  // An omitted argument leaves its parameter out of the query altogether, which lets a test tell
  // "no range given" from a range that was sent.
  const dataQuery = (id: string, type?: string, sitn?: string) => {
    const pairs: [string, string][] = [['mobile', String(me.mobile)], ['basePath', BASE], ['token', me.token], ['userId', me.userId], ['reportId', id]]
    if (type !== undefined) pairs.push(['type', type])
    if (sitn !== undefined) pairs.push(['sitn', sitn])
    return query(pairs)
  }

  it('lists the definitions of resourceReport1, in each user’s order, covering display modes 1 to 8', async () => {
    const reply = await post('1_0/mobile/home/showReportAndRanking', listQuery())
    expect(reply.data.slice(0, 2)).toEqual([
      { id: 'gdbx', name: '报修工单统计', displayMode: 1, timeOption: '1235' },
      { id: 'xmnh', name: '近两年用电对比(千瓦时)', displayMode: 5, timeOption: '2350' },
    ])
    // The plain sort compares as text, which is right for single digits. A mode 10 would land
    // between 1 and 2 and need a numeric comparison.
    expect(reply.data.map((r: { displayMode: number }) => r.displayMode).sort()).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
    const lina = await login(app, 'lina')
    // The user's own order shows in the first two modes, 3 and 6 for lina against 1 and 5 for the
    // shared user.
    expect((await post('1_0/mobile/home/showReportAndRanking', listQuery(lina))).data.slice(0, 2).map((r: { displayMode: number }) => r.displayMode)).toEqual([3, 6])
    expect((await post('1_0/mobile/home/showReportAndRanking', listQuery(me, 'other'))).data).toEqual([])
  })

  // Makes one test per seeded report, so a report added to the seed is covered without touching
  // this table.
  it.each(REPORTS.map((r) => [r.mode, r.id] as const))('mode %i (%s) answers every range, and the figures change with it', async (mode, id) => {
    const byRange: unknown[] = []
    // The undefined entry comes first on purpose: the final check slices it off, because an answer
    // without a range may repeat that of one of the six codes.
    for (const type of [undefined, '0', '1', '2', '3', '4', '5']) {
      const reply = await post('2_0/mobile/home/queryReportDataById', dataQuery(id, type, type ? '3' : undefined))
      expect(reply.state).toBe(1)
      expect(Array.isArray(reply.data)).toBe(true)
      byRange.push(reply.data)
      if (mode === 5 || mode === 6) {
        // arrayContaining asks for at least one series of this shape, not that all of them have
        // it. The row itself must have exactly the two keys.
        for (const row of reply.data) expect(row).toEqual({ xTitle: expect.any(String), yDatas: expect.arrayContaining([{ yTitle: expect.any(String), data: expect.stringMatching(/^\d+$/) }]) })
      } else {
        for (const rec of reply.data) expect(rec).toEqual({ name: expect.any(String), value: expect.stringMatching(/^\d+$/) })
      }
    }
    // Mode 7 has no figures for any range. For the others, the six answers are compared as JSON
    // text, so a set of size 6 means no two ranges gave the same data.
    if (mode === 7) expect(byRange.every((d) => (d as unknown[]).length === 0)).toBe(true)
    else expect(new Set(byRange.slice(1).map((d) => JSON.stringify(d))).size).toBe(6)
  })

  it('without a range answers for the range the label starts with; series titles mix numbers and words', async () => {
    const plain = await post('2_0/mobile/home/queryReportDataById', dataQuery('xmnh'))
    // xmnh carries timeOption '2350', whose first character is 2, so leaving the range out must
    // equal asking for type 2. That range has seven points, Monday to Sunday.
    const week = await post('2_0/mobile/home/queryReportDataById', dataQuery('xmnh', '2', '3'))
    expect(plain.data).toEqual(week.data)
    expect(plain.data[0].yDatas.map((y: { yTitle: string }) => y.yTitle)).toEqual(['目标', '2026', '2025'])
    expect(plain.data.map((r: { xTitle: string }) => r.xTitle)).toEqual(['周一', '周二', '周三', '周四', '周五', '周六', '周日'])
  })

  it('refuses an unknown report and a range that is no code', async () => {
    expect(await post('2_0/mobile/home/queryReportDataById', dataQuery('nope'))).toMatchObject({ state: 0, msg: '报表不存在' })
    // '9' is a single digit but lies outside 0 to 5. Only the state is checked here, not the
    // message text.
    expect(await post('2_0/mobile/home/queryReportDataById', dataQuery('gdbx', '9'))).toMatchObject({ state: 0 })
  })
})
