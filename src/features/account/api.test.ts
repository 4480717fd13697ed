/*
 * Compares the account request addresses with literal strings, so a change in parameter order, a
 * parameter name or the escaping fails here even if the screens still work.
 */
import { describe, expect, it } from 'vitest'
import { BASE, fakeContext } from '@/testing/fakes'
import * as api from './api'

const me = fakeContext().ctx.me

describe('account requests: exact address', () => {
  // Login gets a hand-made identity with an empty user, since no session exists at that point. A
  // space becomes %20, not a plus, and an empty cid keeps its name in the query.
  it.each([
    ['login', api.login.address({ base: BASE, user: {} }, { account: 'a&b=c 王', password: 'p%#密', cid: 'cid-7' }),
      `${BASE}1_0/mobile/appLogin?account=a%26b%3Dc%20%E7%8E%8B&password=p%25%23%E5%AF%86&cid=cid-7`],
    ['login without a push id', api.login.address({ base: BASE, user: {} }, { account: 'a', password: 'p', cid: '' }), `${BASE}1_0/mobile/appLogin?account=a&password=p&cid=`],
    ['updatePassword', api.updatePassword.address(me, { oldPassword: 'o&1', newPassword: '新=2' }),
      `${BASE}1_0/mobile/user/updatePassword?appType=pws&basePath=${encodeURIComponent(BASE)}&currVersion=5.8.0&mobile=13800000001&newPassword=%E6%96%B0%3D2&oldPassword=o%261&token=tok-1&userId=u1&version_app=5.8.0`],
  ])('%s', (_n, address, expected) => expect(address).toBe(expected))

  it('both are request calls', () => {
    expect([api.login.channel, api.updatePassword.channel]).toEqual(['call', 'call'])
  })
})
