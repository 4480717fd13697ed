/*
 * Pins the address of each message request and of the two web pages as whole strings, so a change
 * in parameter order, encoding or slashes shows up. Addresses are built from one fake identity,
 * and nothing is sent.
 */
import { describe, expect, it } from 'vitest'
import { BASE, fakeContext } from '@/testing/fakes'
import * as api from './api'

const me = fakeContext().ctx.me
const b = encodeURIComponent(BASE)
/**
 * The slash after the base belongs to the endpoint's own path. The unread count's path has none,
 * and both spellings are kept.
 */
const page = (pageIndex: number, type: string) =>
  `${BASE}/1_0/mobile/message/queryMyMessage?mobile=13800000001&basePath=${b}&version=5.8.0&token=tok-1&userId=u1&pageIndex=${pageIndex}&pageSize=8&type=${type}`
const TAIL = `&basePath=${b}&phone=13800000001&token=tok-1&userId=u1`

describe('message requests: channel and exact address', () => {
  // `leadingAmp` gives the "?&" of `allRead`. The id 'm 1&2' must be encoded, as a bare "&" would
  // start another parameter.
  it.each([
    ['unreadCount', api.unreadCount, api.unreadCount.address(me),
      `${BASE}1_0/mobile/message/queryUnreadCount?mobile=13800000001&version_app=5.8.0&basePath=${b}&version=5.8.0&token=tok-1&userId=u1&currVersion=1&sign=2&type=1`],
    ['messagePage of the unread box', api.messagePage, api.messagePage.address(me, { pageIndex: 1, type: '0' }), page(1, '0')],
    ['messagePage of the read box, a later page', api.messagePage, api.messagePage.address(me, { pageIndex: 3, type: '1' }), page(3, '1')],
    ['allRead', api.allRead, api.allRead.address(me), `${BASE}/1_6/mobile/message/messageAllRead?&basePath=${b}&token=tok-1&userId=u1`],
    ['markRead', api.markRead, api.markRead.address(me, { msgId: 'm 1&2' }), `${BASE}/1_0/mobile/message/setIsRead?basePath=${b}&token=tok-1&userId=u1&msgId=m%201%262`],
  ])('%s', (_n, e, address, expected) => {
    expect(address).toBe(expected)
    expect(e.channel).toBe('call')
  })

  // A `random` of 0 picks index 0 of the alphabet ten times, hence "aaaaaaaaaa". Replacing by a
  // text pattern changes the first match only, so the second "####" stays.
  it.each([
    ['the detail page: table address, identity tail, then parm',
      api.detailPageAddress(me, { messageModule: 'kfMessage', relatedDataId: 'WO-1', msgId: 9 }, () => 0),
      `${BASE}1_7/service/app/center/toSendGdDetailMessage?relatedDataId=WO-1&msgId=9${TAIL}&parm=aaaaaaaaaa`],
    ['the detail page of a record no row matches', api.detailPageAddress(me, { messageModule: 'other', relatedDataId: '1' }, () => 0), ''],
    ['the push page: the first "####" back as "&", then the identity tail', api.pushPageAddress(me, 'h5/x?a=1####b=2####c'), `${BASE}h5/x?a=1&b=2####c${TAIL}`],
    ['the push page without a url', api.pushPageAddress(me, ''), ''],
  ])('%s', (_n, address, expected) => expect(address).toBe(expected))
})
