/*
 * Checks the message feature's rules as plain input and output: where a record opens, which
 * address it gets, how a parm is drawn and how a push url changes form. Most groups are tables
 * whose rows give an input beside the exact result, so a changed character in an address fails
 * here. The push group at the end runs both listeners against a fake push, which hands in taps and
 * arrivals and keeps what was posted. Urls the listeners open are gathered in an array and
 * compared in order.
 */
import { describe, expect, it } from 'vitest'
import { BASE, fakePush, testUser } from '@/testing/fakes'
import { detailAddress, fromPageParamForm, identityTail, PARM_ALPHABET, randomParm, toPageParamForm } from './detail'
import { listenForPush, tappedUrl } from './pushOpen'
import { routeOf } from './route'
import type { MessageRecord } from './types'

/**
 * Area and object id are `unknown` and the result is cast, so rows can pass missing, empty or
 * numeric values freely. `more` is spread last and may replace `msgId`, as the `msgId: 77` row of
 * the address table does.
 */
const rec = (messageModule: unknown, relatedDataId: unknown, more: Partial<MessageRecord> = {}) =>
  ({ msgId: 'm1', messageModule, relatedDataId, ...more }) as MessageRecord

// The first five rows fail the presence check, which comes before any area is looked at; that is
// why "devicewb" without an object is plain although the area itself is in the detail set. The
// presence check turns away undefined, null and '' and nothing else, so the number 5001 counts.
// The "workflow" search is case-sensitive: "rbacWorkflowTask" misses it, is not in the set either,
// and ends as plain.
describe('message route rule', () => {
  it.each([
    ['no area', rec(undefined, 'x'), 'plain'],
    ['empty area', rec('', 'x'), 'plain'],
    ['no object', rec('kfMessage', undefined), 'plain'],
    ['empty object', rec('kfMessage', ''), 'plain'],
    ['devicewb without relatedDataId', rec('devicewb', undefined), 'plain'],
    ['kfMessage', rec('kfMessage', '5001'), 'detail'],
    ['"Workflow" with a capital W is not "workflow"', rec('rbacWorkflowTask', 'SP'), 'plain'],
    ['"workflow" anywhere in the area', rec('myworkflowSend', 'SP'), 'detail'],
    ['patrol alert by messageType', rec('patrol', 'XL', { messageType: '巡逻地点异常提醒', type: 1 }), 'detail'],
    ['patrol type 2 as number', rec('patrol', 'XL', { type: 2 }), 'detail'],
    ['patrol type "2" as text', rec('patrol', 'XL', { type: '2' }), 'detail'],
    ['patrol type 1, another messageType', rec('patrol', 'XL', { type: 1, messageType: '巡逻签到提醒' }), 'plain'],
    ['devicewb', rec('devicewb', 'WB'), 'detail'],
    ['devicexj', rec('devicexj', 'XJ'), 'detail'],
    ['pz', rec('pz', 'HC'), 'detail'],
    ['customerRelation', rec('customerRelation', 'WU'), 'detail'],
    ['noticeManage', rec('noticeManage', 'GG'), 'detail'],
    ['another area', rec('meter', 'CB'), 'plain'],
    ['a numeric id counts', rec('kfMessage', 5001), 'detail'],
  ])('%s → %s', (_case, record, target) => {
    expect(routeOf(record)).toBe(target)
  })
})

// Rows for one area differ in what picks the address: "devicewb" and "devicexj" go by the object
// id, where 维保 or 巡检 leads to a list and another id to a details page, while "pz" goes by `type`,
// with 12 and "12" treated alike. A "pz" record without a type lands on the same address as type
// 10. Ids are percent-encoded, so "W&1" becomes "W%261" and cannot start a new parameter. An area
// with no row gives '', which the detail page takes as nothing to load.
describe('detail address table', () => {
  it.each([
    [rec('kfMessage', '5001', { msgId: 77 }), '1_7/service/app/center/toSendGdDetailMessage?relatedDataId=5001&msgId=77'],
    [rec('xworkflowy', 'SP-1'), '1_2/workFlow/appSendMe/toSendMeDetailMessage?relatedDataId=SP-1'],
    [rec('patrol', 'XL-1', { type: 2 }), '1_4/patrol/mobile/h5/taskDetails?childTaskId=XL-1&pageType=xiaoxi'],
    [rec('devicewb', '维保'), '1_5/device/mobile/h5/maintenanceTaskList?taskId=%E7%BB%B4%E4%BF%9D&pageType=xiaoxi'],
    [rec('devicewb', 'WB-1'), '1_5/device/mobile/h5/maintenanceTaskDetails?taskId=WB-1&pageType=xiaoxi'],
    [rec('devicexj', '巡检'), '1_5/device/mobile/h5/inspectionTaskList?&taskId=%E5%B7%A1%E6%A3%80&pageType=xiaoxi'],
    [rec('devicexj', 'XJ-1'), '1_5/device/mobile/h5/offLineinspectionTaskDetails?taskId=XJ-1&pageType=xiaoxi'],
    [rec('pz', 'A', { type: 6 }), '1_6/pz/mobile/h5/completedTaskDetails?taskId=A&pageType=xiaoxi'],
    [rec('pz', 'A', { type: '7' }), '1_6/pz/mobile/h5/completedTaskDetails?taskId=A&pageType=xiaoxi'],
    [rec('pz', 'A', { type: 12 }), '1_6/pz/mobile/h5/waitCheckTaskList?taskId=A&pageType=xiaoxi'],
    [rec('pz', 'A', { type: '12' }), '1_6/pz/mobile/h5/waitCheckTaskList?taskId=A&pageType=xiaoxi'],
    [rec('pz', 'A', { type: 8 }), '1_6/pz/mobile/h5/waitCheckTaskDetails?taskId=A&pageType=xiaoxi'],
    [rec('pz', 'A', { type: '9' }), '1_6/pz/mobile/h5/waitCheckTaskDetails?taskId=A&pageType=xiaoxi'],
    [rec('pz', 'A', { type: 11 }), '1_6/pz/mobile/h5/waitCheckTaskDetails?taskId=A&pageType=xiaoxi'],
    [rec('pz', 'A', { type: 10 }), '1_6/pz/mobile/h5/pzRectifyDetail?rectifyTaskId=A&pageType=xiaoxi'],
    [rec('pz', 'A'), '1_6/pz/mobile/h5/pzRectifyDetail?rectifyTaskId=A&pageType=xiaoxi'],
    [rec('customerRelation', 'W&1'), '1_6/wx/mobile/h5/authenticationInfo?wupId=W%261&pageType=xiaoxi'],
    [rec('noticeManage', 'GG 1'), 'view/bg/1_8/mobile/h5/noticeDetail?noticeId=GG%201&pageType=xiaoxi'],
    [rec('meter', 'CB-1'), ''],
    [rec(undefined, 'x'), ''],
  ])('%j → %s', (record, address) => {
    expect(detailAddress(record)).toBe(address)
  })

  // The tail starts with "&" because it is appended to an address that already has a query. An
  // empty user keeps the four names with empty values, so the shape of the tail does not depend on
  // who is signed in.
  it('the identity tail: basePath, phone, token, userId, each after "&", percent-encoded', () => {
    expect(identityTail(BASE, testUser)).toBe('&basePath=http%3A%2F%2Fstand-in.test%2F&phone=13800000001&token=tok-1&userId=u1')
    expect(identityTail(BASE, {})).toBe('&basePath=http%3A%2F%2Fstand-in.test%2F&phone=&token=&userId=')
  })
})

describe('parm', () => {
  it('is 10 characters, each from the 62 by the random number it is given', () => {
    // Each draw times 62, rounded down, is an index into the alphabet: 0 gives 0 (a), 0.9999999
    // gives 61 (Z), 26.5 / 62 gives 26 (the digit 0), 0.5 gives 31 (5) and 0.1 gives 6 (g). The
    // halves place a draw in the middle of its slot, so floating-point rounding cannot push it
    // into a neighbour. The chosen slots sit on both sides of the borders between small letters,
    // digits and capitals.
    const draws = [0, 0.9999999, 25.5 / 62, 26.5 / 62, 35.5 / 62, 36.5 / 62, 61.5 / 62, 0.5, 1.5 / 62, 0.1]
    let i = 0
    expect(randomParm(() => draws[i++])).toBe('aZz09AZ5bg')
    expect(PARM_ALPHABET).toHaveLength(62)
    // A set drops repeats, so a size equal to the length means no character occurs twice and each
    // one has a single slot.
    expect(new Set(PARM_ALPHABET).size).toBe(62)
  })

  // A draw of 1 would give index 62, one past the last index 61, and so no character.
  // `Math.random` stays below 1, but the source is passed in and may not.
  it('never reads past the alphabet, even for a source that returns 1', () => {
    expect(randomParm(() => 1)).toBe('ZZZZZZZZZZ')
  })
})

// Each row is checked in both directions, so the two functions must undo each other. In the first
// row just the first "&" becomes "####" and the one before `d=3` stays.
describe('page-parameter form of a push url', () => {
  it.each([
    ['a?b=1&c=2&d=3', 'a?b=1####c=2&d=3'],
    ['a?b=1', 'a?b=1'],
    ['', ''],
  ])('%s ⇄ %s', (url, form) => {
    expect(toPageParamForm(url)).toBe(form)
    expect(fromPageParamForm(form)).toBe(url)
  })

  it('turns only the first "####" back into "&"', () => {
    expect(fromPageParamForm('a?x=1####y=2####z')).toBe('a?x=1&y=2####z')
  })
})

describe('push listeners', () => {
  const url = 'view/bg/1_8/mobile/h5/noticeDetail?noticeId=GG-9002&pageType=xiaoxi'

  // The title decides how the payload is read: under the app's own name it must be JSON text,
  // under another title an object. The two crossed rows, text under a foreign title and an object
  // under the app's name, therefore give '' even though both hold a good url.
  it.each([
    ['payload object of a back-end notification', { title: '公告通知', payload: { url } }, url],
    ['JSON text of the app\'s own notification', { title: 'Ferolet', payload: JSON.stringify({ url }) }, url],
    ['text payload of a back-end notification is no object', { title: '公告通知', payload: JSON.stringify({ url }) }, ''],
    ['object payload of the app\'s own notification is no text', { title: 'Ferolet', payload: { url } }, ''],
    ['JSON that does not parse', { title: 'Ferolet', payload: '{url:' }, ''],
    ['no url', { title: '公告通知', payload: { msgId: '1' } }, ''],
    ['empty url', { title: '公告通知', payload: { url: '' } }, ''],
    ['a url that is no text', { title: '公告通知', payload: { url: 42 } }, ''],
    ['no payload', { title: '公告通知', payload: null }, ''],
  ])('tap: %s', (_case, msg, expected) => {
    expect(tappedUrl(msg, 'Ferolet')).toBe(expected)
  })

  function listen(system: 'android' | 'ios' | 'other') {
    const push = fakePush()
    const opened: string[] = []
    listenForPush(push, { system, appName: 'Ferolet', open: (u) => void opened.push(u) })
    return { push, opened }
  }

  // The second push names no url and is dropped, which leaves two entries for three pushes.
  // 'a?b=1' has no "&" and passes unchanged.
  it.each(['android', 'other'] as const)('%s: a push while running opens at once, with "####" for the first "&"', (system) => {
    const { push, opened } = listen(system)
    push.receive({ title: '公告通知', content: '停水', payload: { url } })
    push.receive({ title: '公告通知', content: '无地址', payload: { msgId: '1' } })
    push.receive({ title: '公告通知', content: '一个参数', payload: { url: 'a?b=1' } })
    expect(opened).toEqual(['view/bg/1_8/mobile/h5/noticeDetail?noticeId=GG-9002####pageType=xiaoxi', 'a?b=1'])
    expect(push.posted).toEqual([])
  })

  // The second push bears the app's own title and is ignored; without that check it would be
  // posted as another notification and `posted` would hold two entries.
  it('iOS: a push while running becomes the app\'s own notification; its tap opens the page', () => {
    const { push, opened } = listen('ios')
    push.receive({ title: '公告通知', content: '停水', payload: { url, msgId: '9' } })
    push.receive({ title: 'Ferolet', content: '自己的', payload: JSON.stringify({ url }) })
    expect(opened).toEqual([])
    expect(push.posted).toEqual([{ text: '停水', payload: JSON.stringify({ url, msgId: '9' }), options: { type: 'touchaun' } }])
    // The tap hands back exactly the text the receive listener posted, which ties the two
    // listeners together: one writes the payload as JSON, the other parses it. The title has to be
    // the app's name, or the text would be taken for a payload object and yield no url.
    push.tap({ title: 'Ferolet', payload: push.posted[0].payload })
    expect(opened).toEqual(['view/bg/1_8/mobile/h5/noticeDetail?noticeId=GG-9002####pageType=xiaoxi'])
  })

  // The three payloads fail at different points: text that does not parse, an object without
  // `url`, and no payload. Each comes out as '', and the listener opens nothing for an empty url.
  it('a tap without a url, or with JSON that does not parse, opens nothing and throws nothing', () => {
    const { push, opened } = listen('android')
    expect(() => {
      push.tap({ title: 'Ferolet', payload: 'not json' })
      push.tap({ title: '公告通知', payload: {} })
      push.tap({ title: '公告通知', payload: undefined })
    }).not.toThrow()
    expect(opened).toEqual([])
  })
})
