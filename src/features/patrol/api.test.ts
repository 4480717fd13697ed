/*
 * Pins down how the patrol requests look on the wire: channel, full address and order of the form
 * fields. Addresses are built for the fake context's user.
 */
import { describe, expect, it } from 'vitest'
import { BASE, fakeContext } from '@/testing/fakes'
import * as api from './api'

const me = fakeContext().ctx.me

describe('patrol requests: channel and exact address', () => {
  it.each([
    ['patrolTasks', api.patrolTasks, 'call', api.patrolTasks.address(me),
      `${BASE}1_8/patrol/app/offLine/queryWithTaskList?mobile=13800000001&phone=13800000001&basePath=${encodeURIComponent(BASE)}&userName=${encodeURIComponent('张伟')}&token=tok-1&userId=u1&hid=`],
    ['savePatrol', api.savePatrol, 'photo form', api.savePatrol.address(me), `${BASE}1_8/patrol/app/offLine/saveWithTask`],
  ])('%s', (_n, e, channel, address, expected) => {
    expect(address).toBe(expected)
    expect(e.channel).toBe(channel)
  })

  it('savePatrol: form field order', () => {
    // Only the names are compared. `isSubmitOrder` and `gqmemo` are listed although the entry
    // carries neither, so a field without a value is still sent.
    const fields = api.savePatrol.fields(me, { pointId: 'P1', subtime: 's', network: 'not', result: 1, leader: { id: '', name: '' }, abnormalmemo: '' })
    expect(fields.map(([k]) => k)).toEqual([
      'mobile', 'phone', 'basePath', 'userName', 'id', 'subtime', 'network', 'patrolResult', 'state', 'isSubmitOrder', 'leaderName', 'leaderId',
      'abnormalmemo', 'gqmemo', 'userId', 'token',
    ])
  })
})
