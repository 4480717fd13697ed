/*
 * Compares the directory and detail addresses with literal strings and checks that both go out as
 * request calls.
 */
import { describe, expect, it } from 'vitest'
import { BASE, fakeContext } from '@/testing/fakes'
import * as api from './api'

const me = fakeContext().ctx.me
/**
 * The identity part that opens both queries, in the order sent; a request's own parameter follows
 * it. An undefined personId is still sent, as an empty value.
 */
const id = `mobile=13800000001&basePath=${encodeURIComponent(BASE)}&token=tok-1&userId=u1`

describe('contacts requests: channel and exact address', () => {
  it.each([
    ['phoneList', api.phoneList, api.phoneList.address(me), `${BASE}1_0/mobile/user/queryPhoneList?${id}&param=1`],
    ['phoneDetail', api.phoneDetail, api.phoneDetail.address(me, 'p 7&8'), `${BASE}1_0/mobile/user/queryPhoneDetail?${id}&personId=p%207%268`],
    ['phoneDetail of a contact without an id', api.phoneDetail, api.phoneDetail.address(me, undefined), `${BASE}1_0/mobile/user/queryPhoneDetail?${id}&personId=`],
  ])('%s', (_n, e, address, expected) => {
    expect(address).toBe(expected)
    expect(e.channel).toBe('call')
  })
})
