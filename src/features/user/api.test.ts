/*
 * Pins the user centre's requests as whole strings, so a changed parameter order, encoding or
 * version text fails a case. Addresses are built from the fake context's user without sending
 * anything, and the channel is compared beside them.
 */
import { describe, expect, it } from 'vitest'
import { BASE, fakeContext, TEST_NOW } from '@/testing/fakes'
import * as api from './api'

const { ctx } = fakeContext()
const me = ctx.me
/**
 * The base stands raw at the front of an address but percent-encoded as the `basePath` value, so
 * both forms are needed.
 */
const b = encodeURIComponent(BASE)
const account = `appType=pws&mobile=13800000001&basePath=${b}&version_app=5.8.0&version=5.8.0&token=tok-1&userId=u1`

describe('user centre requests: channel and exact address', () => {
  it.each([
    ['logout', api.logout, 'call', api.logout.address(me), `${BASE}1_0/mobile/logout?${account}`],
    ['updateSex to male', api.updateSex, 'call', api.updateSex.address(me, 1), `${BASE}1_0/mobile/user/updatePersonInfo?${account}&sex=1`],
    ['updateSex to female', api.updateSex, 'call', api.updateSex.address(me, 2), `${BASE}1_0/mobile/user/updatePersonInfo?${account}&sex=2`],
    ['uploadHeadImg', api.uploadHeadImg, 'photo form', api.uploadHeadImg.address(me),
      `${BASE}1_0/mobile/user/uploadHeadImg?mobile=13800000001&basePath=${b}&version=5.8.0&token=tok-1&userId=u1`],
    ['personalArchive', api.personalArchive, 'address', api.personalArchive(me), `${BASE}view/rs/1_0/salary/toviewone?userId=u1&token=tok-1&basePath=${b}`],
  ])('%s', (_n, e, channel, address, expected) => {
    expect(address).toBe(expected)
    expect(e.channel).toBe(channel)
  })

  it('the avatar upload sends no form fields besides its picture', () => {
    expect(api.uploadHeadImg.fields(me)).toEqual([])
  })

  // `undefined` triggers the default parameter and gives the session picture; 7 is passed on,
  // fails the text check and leaves an empty path, so "?rand=" follows the base directly.
  it.each([
    ['the session picture', undefined, `${BASE}static/avatar.png?rand=${TEST_NOW.getTime()}`],
    ['a new path', 'uploads/n.png', `${BASE}uploads/n.png?rand=${TEST_NOW.getTime()}`],
    ['a path that is no text', 7, `${BASE}?rand=${TEST_NOW.getTime()}`],
  ])('the avatar address of %s', (_n, headImg, expected) => {
    expect(api.avatarAddress(me, ctx.clock, headImg)).toBe(expected)
  })
})
