/*
 * Pins what the device endpoints put on the wire: the channel, the exact address and the order of
 * form fields. Addresses and fields are built directly from the fake user while the tables are set
 * up, so no request is sent. A reordered parameter or field fails here even if its value is still
 * right.
 */
import { describe, expect, it } from 'vitest'
import { BASE, fakeContext } from '@/testing/fakes'
import * as api from './api'

const me = fakeContext().ctx.me
const b = encodeURIComponent(BASE)
const NAME = encodeURIComponent('张伟')
/**
 * Unlike the inspection address, this one carries `phone` after `mobile` and ends with `wbOrYs`,
 * the one parameter that differs between the two maintenance lists.
 */
const maintenance = (wbOrYs: string) =>
  `${BASE}1_5/device/app/maintenance/queryTaskList?mobile=13800000001&phone=13800000001&basePath=${b}&version=5.8.0&token=tok-1&userId=u1&pageIndex=1&pageSize=3&userName=${NAME}&hidWork=&nativeDbj=native&wbOrYs=${wbOrYs}`

describe('device requests: channel and exact address', () => {
  it.each([
    ['inspectionList', api.inspectionList, 'call', api.inspectionList.address(me),
      `${BASE}1_5/device/app/inspection/queryTaskList?mobile=13800000001&basePath=${b}&version=5.8.0&token=tok-1&userId=u1&pageIndex=1&pageSize=3&userName=${NAME}&hidWork=&nativeDbj=native`],
    ['maintenanceList of tasks to maintain', api.maintenanceList, 'call', api.maintenanceList.address(me, { wbOrYs: '1' }), maintenance('1')],
    ['maintenanceList waiting for acceptance', api.maintenanceList, 'call', api.maintenanceList.address(me, { wbOrYs: '2' }), maintenance('2')],
    ['saveInspection', api.saveInspection, 'photo form', api.saveInspection.address(me), `${BASE}1_5/device/app/inspection/offLineSaveTask`],
    ['saveMaintenance', api.saveMaintenance, 'photo form', api.saveMaintenance.address(me), `${BASE}1_5/device/app/maintenance/offlineSaveTask`],
  ])('%s', (_n, e, channel, address, expected) => {
    expect(address).toBe(expected)
    expect(e.channel).toBe(channel)
  })
})

describe('device submissions: form field order', () => {
  // Both forms begin with these five names and contain the `tail` pair together, but `subtime`
  // comes right after the head for an inspection and only after `state` for maintenance.
  const head = ['mobile', 'phone', 'basePath', 'userName', 'id']
  const tail = ['requestId', 'abnormalmemo']
  const maintenanceOrder = [...head, 'jsTime', 'network', 'patrolResult', 'state', 'subtime', 'acceptanceResult', 'overduesmtext', 'acceptancesm',
    'directorId', 'leaderName', 'maintenancesm', ...tail, 'gqmemo', 'userId', 'token']
  const common = { taskId: 'W1', subtime: 's', network: 'have', director: { id: '9', name: '赵' } } as const
  // Maintenance and acceptance entries have different shapes yet must give the same names in the
  // same order, so values that do not apply still need their field.
  it.each([
    ['inspection', api.saveInspection.fields(me, { ...common, abnormal: false, endAll: 0, note: '', standards: [] }),
      [...head, 'subtime', 'network', 'inspectionRelut', 'state', 'type', 'isSubmitOrder', 'overduesmtext', 'directorId', 'leaderName', 'ipshuomingtext',
        ...tail, 'allxcbzs', 'gqmemo', 'userId', 'token']],
    ['maintenance', api.saveMaintenance.fields(me, { ...common, entry: { screen: 'maintenance', losetime: 'l', text: 't' } }), maintenanceOrder],
    ['acceptance', api.saveMaintenance.fields(me, { ...common, entry: { screen: 'acceptance', endTime: '', result: 2, text: 't' } }), maintenanceOrder],
  ])('%s', (_n, fields, order) => {
    // Only names are compared; the values are checked in the screen tests.
    expect(fields.map(([k]) => k)).toEqual(order)
  })
})
