/*
 * Pins the addresses of the home page requests and the shape of the photo upload. The addresses
 * are built from a fake session and compared as whole strings, so the order and encoding of the
 * query parameters count as much as their values. The upload is run against the fake HTTP layer
 * and read back from what it recorded.
 */
import { describe, expect, it } from 'vitest'
import { moduleCodes } from '@/session/modules'
import { BASE, fakeContext, fakePicture } from '@/testing/fakes'
import * as api from './api'

const me = fakeContext().ctx.me
/**
 * The server address is itself a query value, so its colon and slashes must arrive encoded.
 */
const b = encodeURIComponent(BASE)
/**
 * The three prefixes below differ in which parameters they carry and in what order, so they are
 * written out separately.
 */
const identity = `mobile=13800000001&basePath=${b}&version=5.8.0&token=tok-1&userId=u1`
const noVersion = `mobile=13800000001&basePath=${b}&token=tok-1&userId=u1`
const versioned = `mobile=13800000001&version_app=5.8.0&basePath=${b}&version=5.8.0&token=tok-1&userId=u1&currVersion=1&sign=2&type=1`
/**
 * The id used is "R&1", expected as R%261; a bare "&" would end the parameter and cut the id to
 * "R".
 */
const report = (tail: string) => `${BASE}2_0/mobile/home/queryReportDataById?${noVersion}&reportId=R%261${tail}`

describe('home requests: channel and exact address', () => {
  // In the report rows the second slot adds sitn, which repeats the type, but only when a type is
  // given: without one, secondSlot true changes nothing.
  it.each([
    ['slides', api.slides, api.slides.address(me), `${BASE}1_0/mobile/user/querySildePicture?${versioned}`],
    ['topModules', api.topModules, api.topModules.address(me), `${BASE}1_4/app/getTopModule?${versioned}`],
    ['unreadCount', api.unreadCount, api.unreadCount.address(me), `${BASE}1_0/mobile/message/queryUnreadCount?${versioned}`],
    ['notices', api.notices, api.notices.address(me), `${BASE}/1_0/mobile/message/queryMyMessage?${identity}&pageIndex=1&pageSize=8&type=0`],
    ['photoModules', api.photoModules, api.photoModules.address(me), `${BASE}1_9/mobile/home/queryPhotoModule?&basePath=${b}&token=tok-1&userId=u1`],
    ['reportList', api.reportList, api.reportList.address(me), `${BASE}1_0/mobile/home/showReportAndRanking?${identity}&pageIndex=1&pageSize=8&type=0&reportId=resourceReport1`],
    ['reportData without a range', api.reportData, api.reportData.address(me, { reportId: 'R&1', secondSlot: true }), report('')],
    ['reportData of the first slot', api.reportData, api.reportData.address(me, { reportId: 'R&1', type: 3, secondSlot: false }), report('&type=3')],
    ['reportData of the second slot', api.reportData, api.reportData.address(me, { reportId: 'R&1', type: 3, secondSlot: true }), report('&type=3&sitn=3')],
  ])('%s', (_n, e, address, expected) => {
    expect(address).toBe(expected)
    expect(e.channel).toBe('call')
  })

  // Both reports use the same address; only the moduleId and moduleSign taken from the module code
  // differ.
  it.each([
    ['work order', moduleCodes.workOrderPhoto, 'moduleId=gd&moduleSign=gd_mobile'],
    ['problem', moduleCodes.problemPhoto, 'moduleId=pz&moduleSign=pz_mobile'],
  ])('the %s photo report goes as one image part, identity and module code in the query', async (_n, code, codeQuery) => {
    const { ctx, http } = fakeContext({ http: [['uploadImg', { state: 1, data: { imgId: 5 } }]] })
    await api.uploadReportPhoto(ctx, fakePicture(), code)
    // The empty list says that no form fields are sent: the body holds just the picture, as one
    // part named files. Comparing the whole list also proves that exactly one request went out.
    expect(http.sent.map((r) => [r.kind, r.url, r.fields, r.files?.map((f) => f.name)])).toEqual([
      ['multipart', `${BASE}1_5/mobile/common/uploadImg?${identity}&pageIndex=1&pageSize=3&${codeQuery}`, [], ['files']],
    ])
  })
})
