/*
 * Pins what the work order requests send: the channel, the exact address and the ordered form
 * fields. The endpoints are asked for their address and fields directly with the fake user, so no
 * request runs. Values with spaces, ampersands, line breaks and Chinese characters show that each
 * value is encoded on its own.
 */
import { describe, expect, it } from 'vitest'
import type { Pairs } from '@/session/query'
import { BASE, fakeContext, testUser as u } from '@/testing/fakes'
import * as api from './api'

const me = fakeContext().ctx.me
const enc = encodeURIComponent
/**
 * The opening shared by most order actions; basePath is kept apart because urge and
 * suspensionTypes go without it.
 */
const who = `userName=${enc(String(u.userName))}&token=${u.token}`
const base = `basePath=${enc(BASE)}`
/**
 * The line break must survive as %0A, since the typed text may span several lines.
 */
const text = '已联系\n明早到'
/**
 * Shared by both arrival requests, which differ in path and channel but not in their query.
 */
const arrivalQuery = (time: string) => `mid=5001&${base}&userName=${enc(String(u.userName))}&token=${u.token}&userId=${u.userId}&time=${enc(time)}`

describe('work order requests: channel and exact address', () => {
  // Each row holds the name, the endpoint, the address it builds and the address expected. Paths
  // are joined to the base as written, so those declared with a leading slash show it after the
  // base. The suspend row puts gdType between token and basePath, unlike the other actions, and
  // the pay row shows that the amount goes out as the very text passed in, without rounding.
  it.each([
    ['pendingList', api.pendingList, api.pendingList.address(me),
      `${BASE}/1_7/service/notline/appFindByTerm?mobile=${u.mobile}&${base}&version=5.8.0&token=${u.token}&userId=${u.userId}&pageIndex=1&pageSize=3&type=1&gdtime=0&orderType=&gsState=2%2C3`],
    ['urge', api.urge, api.urge.address(me, { orderId: '5001' }), `${BASE}/1_7/kf/operation/mobile/kfCuiBanAdd?${who}&userId=${u.userId}&orderId=5001`],
    ['followUp', api.followUp, api.followUp.address(me, { orderId: '5001', text }),
      `${BASE}/1_7/kf/operation/mobile/kfCuiBanAdd?${who}&${base}&userId=${u.userId}&orderId=5001&genjinContent=${enc(text)}`],
    ['returnOrder', api.returnOrder, api.returnOrder.address(me, { orderId: '5001', text }),
      `${BASE}/1_7/kf/operation/mobile/kfCuiBanAdd?${who}&${base}&userId=${u.userId}&orderId=5001&tuidanContent=${enc(text)}`],
    ['cancelOrder', api.cancelOrder, api.cancelOrder.address(me, { orderId: '5001', text }),
      `${BASE}/1_7/kf/operation/mobile/kfQuXiaoAdd?${who}&${base}&userId=${u.userId}&orderId=5001&qxMsg=${enc(text)}`],
    ['suspensionTypes', api.suspensionTypes, api.suspensionTypes.address(me, { orderId: '5001' }),
      `${BASE}/1_2/kf/operation/mobile/gdTypeSelectlist?${who}&userId=${u.userId}&orderId=5001`],
    ['suspend', api.suspend, api.suspend.address(me, { orderId: '5001', gdType: '等待 配件&', text: '缺阀门' }),
      `${BASE}/1_7/kf/operation/mobile/kfGuanDanAdd?${who}&gdType=${enc('等待 配件&')}&${base}&userId=${u.userId}&orderId=5001&genjinContent=${enc('缺阀门')}`],
    ['arrival', api.arrival, api.arrival.address(me, { mid: '5001', time: '2026-03-04 05:06:07' }),
      `${BASE}1_7/service/notline/daochangNotFile?${arrivalQuery('2026-03-04 05:06:07')}`],
    ['arrivalPhoto', api.arrivalPhoto, api.arrivalPhoto.address(me, { mid: '5001', time: '2026-12-01 08:05:09' }),
      `${BASE}1_7/service/notline/daochang?${arrivalQuery('2026-12-01 08:05:09')}`],
    ['pay', api.pay, api.pay.address(me, { mid: 'WO-1', money: '0.30000000000000004' }),
      `${BASE}1_7/service/notline/orderPayByweixin?mobile=13800000001&${base}&mid=WO-1&token=tok-1&userId=u1&money=0.30000000000000004`],
    ['repairProjects', api.repairProjects, api.repairProjects.address(me),
      `${BASE}1_7/service/notline/newprojectTree?userName=${enc('张伟')}&token=tok-1&userId=u1&parentId=1`],
    ['completionWithPhotos', api.completionWithPhotos, api.completionWithPhotos.address(me), `${BASE}1_7/service/notline/orderAppBanjie`],
    ['completionWithoutPhotos', api.completionWithoutPhotos, api.completionWithoutPhotos.address(me), `${BASE}1_7/service/notline/orderAppBanjieNotFile`],
  ])('%s', (_n, e, address, expected) => {
    expect(address).toBe(expected)
    // The row's name selects the channel: two rows are photo forms, one is a form post and the
    // rest are plain calls.
    expect(e.channel).toBe(_n === 'arrivalPhoto' || _n === 'completionWithPhotos' ? 'photo form' : _n === 'completionWithoutPhotos' ? 'form post' : 'call')
  })

  // The order, user and time travel in the query, so the fields must stay empty rather than repeat
  // them.
  it('the arrival photo sends no form fields besides its picture', () => {
    expect(api.arrivalPhoto.fields(me, { mid: '5001', time: 't' })).toEqual([])
  })
})

describe('completion fields in order: the common head, the kind’s own, then custom fields', () => {
  // The ten pairs that open every completion. The user's mobile appears twice, as mobile and as
  // phone, and the order of the pairs is part of the comparison.
  const head = (mid: string, banjieType: string): Pairs => [
    ['mobile', String(u.mobile)], ['phone', String(u.mobile)], ['basePath', BASE], ['userName', String(u.userName)],
    ['subtime', '2025-06-03 10:30:15'], ['network', 'yes'], ['userId', String(u.userId)], ['token', String(u.token)],
    ['mid', mid], ['banjieType', banjieType],
  ]
  // An empty form adds no custom fields, so these cases cover the head and the kind's own fields
  // only.
  const common = { subtime: '2025-06-03 10:30:15', form: [] }
  // Numbers are expected as text: repairType 1 becomes '1' and liXiangPanBie 0 becomes '0', so
  // zero is not taken for a missing value. Empty strings are sent as empty fields and not left
  // out.
  it.each([
    ['repair', { ...common, mid: 'WO-1', banjieType: 'baoxiu', repairProjectId: 'P2', repairType: 1, repairMoney: '8', repairHours: '85', leaveTime: 'l', arriveTime: 'a', undertakeTime: 'u', processingResults: 'p', materialName: '[]' } as const,
      [...head('WO-1', 'baoxiu'), ['repairProjectId', 'P2'], ['repairType', '1'], ['repairMoney', '8'], ['repairHours', '85'], ['leaveTime', 'l'], ['arriveTime', 'a'], ['undertakeTime', 'u'], ['processingResults', 'p'], ['materialName', '[]']]],
    ['complaint', { ...common, mid: 'C-9', banjieType: 'tousu', undertakeTime: 'u', processingResults: '', liXiangPanBie: 0, complaintsType: '12' } as const,
      [...head('C-9', 'tousu'), ['undertakeTime', 'u'], ['processingResults', ''], ['liXiangPanBie', '0'], ['complaintsType', '12']]],
    ['general', { ...common, mid: 'C-9', banjieType: 'tongyong', undertakeTime: '', processingResults: '', transferPeople: '王强' } as const,
      [...head('C-9', 'tongyong'), ['undertakeTime', ''], ['processingResults', ''], ['transferPeople', '王强']]],
  ])('%s', (_n, completion, expected) => {
    // Both endpoints must give the same fields, since having photos changes only the path and the
    // channel.
    expect(api.completionWithoutPhotos.fields(me, completion)).toEqual(expected)
    expect(api.completionWithPhotos.fields(me, completion)).toEqual(expected)
  })
})
