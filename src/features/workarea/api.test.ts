/*
 * Pins the exact address text of the two work area requests, parameter order included, as built
 * for the fake signed-in user; nothing is sent.
 */
import { describe, expect, it } from 'vitest'
import { BASE, fakeContext } from '@/testing/fakes'
import * as api from './api'

const me = fakeContext().ctx.me
const listQuery = (hid: string) =>
  `${BASE}1_4/app/getModule?mobile=13800000001&basePath=http%3A%2F%2Fstand-in.test%2F&token=tok-1&userId=u1&pageIndex=1&pageSize=8&type=0&hid=${hid}`

describe('work area requests: exact address', () => {
  // The id 10&2 must arrive as 10%262, since a bare ampersand would end the hid parameter early.
  it.each([
    ['moduleList for all projects', api.moduleList.address(me, { hid: '' }), listQuery('')],
    ['moduleList for a project', api.moduleList.address(me, { hid: '10&2' }), listQuery('10%262')],
    ['projectList', api.projectList.address(me), `${BASE}2_0/mobile/home/queryHidByUser?token=tok-1&userId=u1`],
  ])('%s', (_n, address, expected) => expect(address).toBe(expected))
})
