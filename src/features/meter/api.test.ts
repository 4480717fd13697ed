/*
 * Pins the two meter requests to their exact form. The task list is a query whose parameters are
 * compared as one string, while saving readings has a bare address and carries its data in the
 * body. The save is sent through a fake context and read back from its record of requests.
 */
import { describe, expect, it } from 'vitest'
import { BASE, fakeContext } from '@/testing/fakes'
import * as api from './api'

const me = fakeContext().ctx.me
/**
 * `keyword` is inserted as it stands, so callers pass it already encoded: '1号 楼&A' is expected as
 * '1%E5%8F%B7%20%E6%A5%BC%26A', where %26 keeps the "&" inside the value.
 */
const list = (endLogo: number, keyword: string) =>
  `${BASE}1_0/mobile/meter/queryMobileMeterData?mobile=13800000001&phone=13800000001&basePath=${encodeURIComponent(BASE)}&version=5.8.0&token=tok-1&userId=u1` +
  `&userName=${encodeURIComponent('张伟')}&pageIndex=1&pageSize=&type=&norms=&meterId=&hid=&endLogo=${endLogo}&fuzzyQuery=${keyword}`

describe('meter requests: channel and exact address', () => {
  it.each([
    ['meterTasks, open, no keyword', api.meterTasks.address(me, { endLogo: 0, keyword: '' }), list(0, '')],
    ['meterTasks, ended, with a keyword', api.meterTasks.address(me, { endLogo: 1, keyword: '1号 楼&A' }), list(1, '1%E5%8F%B7%20%E6%A5%BC%26A')],
  ])('%s', (_n, address, expected) => {
    expect(address).toBe(expected)
    expect(api.meterTasks.channel).toBe('call')
  })

  it('saveReadings: no query, the identity and the readings in the body, keys in order', async () => {
    const { ctx, http } = fakeContext({ http: [['readMeterMobileUpdate', { state: 1 }]] })
    await api.saveReadings(ctx, { meterperiodId: 'MP-1', floorDetails: [{ orderDetails: [{ theRead: '12', lastTimeRead: 10, lastTimeDosage: 3, meterregisterId: 'R1' }] }] })
    expect(http.sent).toHaveLength(1)
    expect(http.sent[0].url).toBe(`${BASE}1_0/mobile/meter/readMeterMobileUpdate`)
    const body = http.sent[0].body as Record<string, unknown>
    // Key order is checked through `Object.keys`, since object matchers such as `toMatchObject`
    // ignore it.
    expect(Object.keys(body)).toEqual(['userId', 'userName', 'token', 'mobile', 'phone', 'basePath', 'periodId', 'requestId', 'params'])
    expect(body).toMatchObject({ userId: 'u1', userName: '张伟', token: 'tok-1', mobile: '13800000001', phone: '13800000001', basePath: BASE, periodId: 'MP-1', requestId: 'MP-1' })
    expect((body.params as object[]).map((r) => Object.keys(r))).toEqual([['lastTimeDosage', 'lastTimeRead', 'meterregisterId', 'theDosage', 'theRead', 'userId']])
  })
})
