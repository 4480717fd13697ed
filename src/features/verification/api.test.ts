/*
 * Pins down what the verification requests put on the wire: the channel, the full address, the
 * order of form fields and the parts of a photo upload. Addresses and fields are built from a fake
 * session without sending, except for the photo, which goes through the fake HTTP layer and is
 * read back from its record.
 */
import { describe, expect, it } from 'vitest'
import { BASE, fakeContext, fakePicture } from '@/testing/fakes'
import * as api from './api'
import type { ResultInput } from './submission'

const me = fakeContext().ctx.me
const b = encodeURIComponent(BASE)

describe('verification requests: channel and exact address', () => {
  // The expected addresses are spelled out in full, so parameter order and encoding are part of
  // the check. Saving a result and ending a task share one address and differ in their form
  // fields.
  it.each([
    ['taskList', api.taskList, 'call', api.taskList.address(me),
      `${BASE}1_6/pz/app/waitChecknotLine/queryTaskList?mobile=13800000001&phone=13800000001&basePath=${b}&version=5.8.0&token=tok-1&userId=u1` +
        `&pageIndex=1&pageSize=3&userName=${encodeURIComponent('张伟')}&hid=&nativeDbj=native&wbOrYs=2`],
    ['saveResult', api.saveResult, 'form post', api.saveResult.address(me), `${BASE}1_6/pz/app/waitCheck/saveCheckTask`],
    ['endTask', api.endTask, 'form post', api.endTask.address(me), `${BASE}1_6/pz/app/waitCheck/saveCheckTask`],
  ])('%s', (_n, e, channel, address, expected) => {
    expect(address).toBe(expected)
    expect(e.channel).toBe(channel)
  })
})

describe('verification forms: field order', () => {
  const photo = { imgId: '1', time: 't' }
  const result = (related: boolean): ResultInput => ({ network: 'have', task: { id: 1, state: 0, guanlian: 1 }, arrive: photo, leave: photo, memo: '', subtime: 's', related, data: [] })
  // Only the name of the data field depends on the mode: `bzData` for a related result, `wtData`
  // for a free one. Its place between `subtime` and `userId` stays the same.
  const resultOrder = (data: string) => ['network', 'type', 'mobile', 'phone', 'basePath', 'userName', 'id', 'state', 'arriveTime', 'arriveImg', 'leaveTime', 'leaveImg',
    'memo', 'isRelated', 'subtime', data, 'userId', 'token']
  it.each([
    ['a related result', api.saveResult.fields(me, result(true)), resultOrder('bzData')],
    ['a free result', api.saveResult.fields(me, result(false)), resultOrder('wtData')],
    ['ending the task', api.endTask.fields(me, { network: 'not', taskId: 1, subtime: 's', reason: 'r' }),
      ['mobile', 'phone', 'userId', 'token', 'basePath', 'userName', 'id', 'type', 'state', 'subtime', 'gbmemo']],
  ])('%s', (_n, fields, order) => {
    // Only the keys are compared, so the sample values above just need to be valid input.
    expect(fields.map(([k]) => k)).toEqual(order)
  })

  it('a photo goes alone as the part "files", identity and the hyphen module code as form fields, no query', async () => {
    const { ctx, http } = fakeContext({ http: [['uploadImg', { state: 1, data: { imgId: 5 } }]] })
    await api.uploadPhoto(ctx, fakePicture())
    expect(http.sent.map((r) => [r.kind, r.url, r.fields, r.files?.map((f) => f.name)])).toEqual([
      ['multipart', `${BASE}1_5/mobile/common/uploadImg`, [['userId', 'u1'], ['token', 'tok-1'], ['moduleId', 'pz'], ['moduleSign', 'pz-mobile']], ['files']],
    ])
  })
})
