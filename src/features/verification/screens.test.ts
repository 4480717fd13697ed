/*
 * Runs the verification screens against a fake context and checks what reaches the server,
 * storage, the toasts and the navigation. A test seeds replies and stored values, drives a screen
 * through its load or show step and its actions, then reads what the fakes recorded. Screens pass
 * data to one another through storage keys and JSON parameters, so the fixtures here stand in for
 * the neighbouring screen. Problem photos travel by address, and a picture must have gone through
 * `keepPhotos` before the checklist can upload it. Upload replies can be held back, because the
 * order in which uploads finish decides the order of the ids sent.
 */
import { describe, expect, it } from 'vitest'
import { keys } from './keys'
import { sessionKeys } from '@/session/sessionKeys'
import { BASE, FAIL, fakeContext, fakePicture, flush, withStatus, type SentRequest } from '@/testing/fakes'
import { checklistScreen, NO_ARRIVAL_PHOTO, NO_LEAVING_PHOTO, UPLOAD_FAILED } from './checklist'
import { keepPhotos } from './photoStore'
import { addProblemScreen, problemTypeScreen } from './problemScreens'
import { standardsCheckScreen } from './standardsCheck'
import { readOnlyTaskScreen, verificationTasksScreen } from './taskScreens'
import type { CheckItem, FreeProblem, ProblemEntry, VerificationTask } from './types'

const LIST = '1_6/pz/app/waitChecknotLine/queryTaskList'
/**
 * Ending a task and submitting its result both post to this address; the fields tell them apart,
 * with state 3 for an end and 1 for a result. Tests that filter requests by this path therefore
 * count both.
 */
const SAVE = '1_6/pz/app/waitCheck/saveCheckTask'
const UPLOAD = '1_5/mobile/common/uploadImg'
const OK = { state: 1, msg: '保存成功', data: null }

/**
 * The name 其他 occurs twice on purpose, once in F01 and once in F02, so the tests can pin down
 * which id is handed back when a name alone does not settle it.
 */
const types = [
  { problemId: 'P1', problemName: '设备故障', problemlingyu: 'F01' },
  { problemId: 'P2', problemName: '其他', problemlingyu: 'F01' },
  { problemId: 'P3', problemName: '地面不洁', problemlingyu: 'F02' },
  { problemId: 'P4', problemName: '其他', problemlingyu: 'F02' },
]

/**
 * A task with two items and three standards: two standards in field F02, one in F01. `extra` is a
 * field the codec does not name; it shows that the rest of a record survives the trip through the
 * screens. Each call builds new objects, so a screen that changes its record cannot affect another
 * test.
 */
function task(over: Partial<VerificationTask> = {}): VerificationTask {
  return {
    id: '8001', checkName: '滨江花园12月品质核查', startTime: '2026-12-01 08:00:00', endTime: '2026-12-05 18:00:00',
    checkStart: '09:00', checkEnd: '17:30', hname: '滨江花园', checkTypeName: '月度核查', checkUser: '张伟', state: 1,
    guanlian: 1, extra: 'kept',
    hechashixiang: [
      { checkItems: '公共区域保洁', checkItemsId: 'I1', stands: [
        { checkStander: '地面无积水', checkStanderId: 'S1', ItemId: 'B1', proFieldId: 'F02' },
        { checkStander: '垃圾桶干净', checkStanderId: 'S2', ItemId: 'B2', proFieldId: 'F02' },
      ] },
      { checkItems: '设备机房', checkItemsId: 'I2', stands: [{ checkStander: '门窗完好', checkStanderId: 'S3', ItemId: 'B3', proFieldId: 'F01' }] },
    ],
    ...over,
  }
}

/**
 * A problem entry with every text empty, so a test spells out just the fields it is about.
 * `filepro` is a new array per call and is not shared between entries.
 */
const entry = (over: Partial<ProblemEntry> = {}): ProblemEntry => ({
  wentiId: 'w', wentileixing: '', wentileixingId: '', fileIds: '', zhenggaishijian: '', zhenggairenyuan: '',
  chufafenshu: '', wentimiaoshu: '', zhenrenyuan: '', zhenrenyuanid: '', filepro: [], ...over,
})

describe('task list', () => {
  const listReply = (datalist: unknown[]) => ({ state: 1, msg: '', data: { datalist, wentilist: types } })

  it('asks with the 12 parameters in order and keeps the problem types of a non-empty list', async () => {
    const f = fakeContext({ http: [[LIST, listReply([task()])]] })
    const m = verificationTasksScreen(f.ctx)
    await m.onReady()
    // The whole address is compared as one string, so a parameter that moves, goes missing or
    // loses its encoding fails the test.
    expect(f.http.sent[0].url).toBe(
      `${BASE}${LIST}?mobile=13800000001&phone=13800000001&basePath=${encodeURIComponent(BASE)}&version=5.8.0&token=tok-1&userId=u1` +
        `&pageIndex=1&pageSize=3&userName=${encodeURIComponent('张伟')}&hid=&nativeDbj=native&wbOrYs=2`,
    )
    expect(m.state).toMatchObject({ loading: false, list: true, empty: false })
    // The types are stored as JSON text, not as a list, so they are parsed before comparing.
    expect(JSON.parse(String(f.storage.dump().wtlx))).toEqual(types)
  })

  it('an empty list shows the empty state and leaves the stored types alone', async () => {
    // The reply still carries a full `wentilist` here. What keeps the old types in storage is the
    // empty `datalist`, not a lack of new types.
    const f = fakeContext({ http: [[LIST, listReply([])]], storage: { wtlx: '[{"problemId":"old"}]' } })
    const m = verificationTasksScreen(f.ctx)
    await m.onReady()
    expect(m.state).toMatchObject({ loading: false, empty: true })
    expect(f.storage.dump().wtlx).toBe('[{"problemId":"old"}]')
  })

  // 品质核查 occurs in the first task's name and in no other field of either task, so its empty result
  // proves the name is not searched. 翠湖 does stand in the second task's name too, but it is found
  // through the project name 翠湖天地.
  it.each([
    ['月度', ['8001']],
    ['李娜', ['8003']],
    ['翠湖', ['8003']],
    ['品质核查', []],
  ])('the keyword %s finds %j (type, checker and project, never the task name)', async (keyword, ids) => {
    const tasks = [task(), task({ id: '8003', checkName: '翠湖季度核查', hname: '翠湖天地', checkUser: '李娜', checkTypeName: '季度核查' })]
    const f = fakeContext({ http: [[LIST, listReply(tasks)]] })
    const m = verificationTasksScreen(f.ctx)
    await m.onReady()
    m.state.keyword = keyword
    await m.filter()
    expect(m.state.shown.map((t) => t.id)).toEqual(ids)
    expect(m.state.empty).toBe(ids.length === 0)
  })

  // The signed-in user is 张伟. The third row adds a trailing blank and lands on the same page as a
  // stranger's task, so the names are compared exactly, without trimming.
  it.each([
    ['张伟', 'pages/work/dhcrenwuxqtwo'],
    ['李娜', 'pages/work/dhcrenwuxq'],
    ['张伟 ', 'pages/work/dhcrenwuxq'],
  ])('a task checked by %j opens %s with the whole record', async (checkUser, path) => {
    const f = fakeContext()
    const t = task({ checkUser })
    verificationTasksScreen(f.ctx).open(t)
    expect(f.nav.calls).toEqual([{ op: 'open', path, params: { xiangqing: JSON.stringify(t) } }])
  })
})

/**
 * The end form as ordered pairs: an array comparison also checks the order of the fields, which an
 * object would not. `subtime` is the fake clock's time at the tap, and `type` stays empty unless
 * the phone is offline.
 */
const endExpected = (id: string, reason: string, type = '') => [
  ['mobile', '13800000001'], ['phone', '13800000001'], ['userId', 'u1'], ['token', 'tok-1'], ['basePath', BASE],
  ['userName', '张伟'], ['id', id], ['type', type], ['state', '3'], ['subtime', '2026-12-23 09:05:59'], ['gbmemo', reason],
]

describe('ending a task', () => {
  it.each([
    ['read-only screen', readOnlyTaskScreen],
    ['checklist', checklistScreen],
  ])('the %s sends the end form once for a double tap and says "提交成功"', async (_c, screen) => {
    const f = fakeContext({ http: [[SAVE, OK]] })
    const m = screen(f.ctx)
    m.onLoad({ xiangqing: JSON.stringify(task({ id: '8003' })) })
    m.state.reason = '暴雨停工'
    // Both calls start before a reply can come back, so the second must be stopped by a mark the
    // first sets at once, not by the outcome of the request.
    await Promise.all([m.end(), m.end()])
    expect(f.http.sent).toHaveLength(1)
    expect(f.http.sent[0]).toMatchObject({ kind: 'form', url: `${BASE}${SAVE}`, fields: endExpected('8003', '暴雨停工') })
    expect(f.ui.toasts.map((t) => t.text)).toEqual(['提交成功'])
  })

  it('an empty reason goes empty, and "离线" when the phone has no network', async () => {
    const f = fakeContext({ http: [[SAVE, OK]] })
    // The fake's network state does not block requests; it changes what the screen reports. The
    // form still goes out, with 离线 as its `type`.
    f.device.network = 'none'
    const m = readOnlyTaskScreen(f.ctx)
    m.onLoad({ xiangqing: JSON.stringify(task()) })
    await m.end()
    expect(f.http.sent[0].fields).toEqual(endExpected('8001', '', '离线'))
  })

  // Four different endings of one request. A refusal is final and shows the server's words or a
  // fallback, while a transport failure puts the form into the outbox. An HTTP 500 adds no toast
  // from this screen.
  it.each([
    ['a refusal shows its message', { state: 0, msg: '核查任务已结束', data: null }, ['核查任务已结束']],
    ['a refusal without a message says "提交失败"', { state: 0, data: null }, ['提交失败']],
    ['a transport failure keeps the end for later', FAIL, ['已保存，恢复网络后自动提交']],
    ['an HTTP 500 shows nothing', withStatus(500, '<html>'), []],
  ])('%s', async (_c, answer, toasts) => {
    const f = fakeContext({ http: [[SAVE, answer]] })
    const m = readOnlyTaskScreen(f.ctx)
    m.onLoad({ xiangqing: JSON.stringify(task()) })
    m.state.reason = '原因'
    await m.end()
    expect(f.ui.toasts.map((t) => t.text)).toEqual(toasts)
    // The typed reason survives in all four cases, so the user does not have to write it again
    // before another tap.
    expect(m.state.reason).toBe('原因')
  })
  it.each([
    ['"取消" sends nothing', [false], 0],
    ['"结束" ends it', [true], 1],
  ])('the read-only screen asks before ending another checker\'s task: %s', async (_c, answers, sent) => {
    const f = fakeContext({ http: [[SAVE, OK]], dialogAnswers: answers })
    const m = readOnlyTaskScreen(f.ctx)
    m.onLoad({ xiangqing: JSON.stringify(task()) })
    await m.end()
    // The question is asked in both rows with the same texts; the scripted answer alone decides
    // whether a form is sent.
    expect(f.ui.dialogs).toEqual([{ message: '确定结束该核查任务？', confirmText: '结束', cancelText: '取消' }])
    expect(f.http.sent).toHaveLength(sent)
  })
})

/** Upload replies that come back when the test lets them, in any order. */
function gatedUploads() {
  // Gates stand in the order the uploads were requested, so an index names a photo: 0 is the
  // arrival, 1 the leaving photo, and the problem photos follow from 2.
  const gates: { file: string; open: (id: string | null) => void }[] = []
  let next = 0
  const answer = () =>
    new Promise<unknown>((resolve) => {
      // The number is taken when the request goes out, not when its gate opens. A reply's time
      // therefore tells which request it belongs to, however late it is released.
      const n = next++
      gates.push({
        file: String(n),
        // A null id answers as a refusal with state 0, which is not the same as a transport
        // failure. Otherwise gate 0 gives 09:10:00 and gate 1 gives 09:11:00. The pattern yields a
        // valid time up to gate 9, which is as far as the retry test goes with its two rounds of
        // five uploads.
        open: (id) => resolve(id === null ? { state: 0, msg: '上传失败', data: null } : { state: 1, msg: '', data: { imgId: id }, time: `2026-12-23 09:1${n}:00` }),
      })
    })
  return { gates, answer }
}

/**
 * Gives a loaded checklist whose uploads wait for their gates and whose save succeeds. `onShow` is
 * left to the test: a hand-off seeded through `storage` is not taken until that call.
 */
function checklist(over: Partial<VerificationTask> = {}, storage: Record<string, unknown> = {}) {
  const up = gatedUploads()
  const f = fakeContext({ http: [[UPLOAD, up.answer], [SAVE, OK]], storage })
  const m = checklistScreen(f.ctx)
  m.onLoad({ xiangqing: JSON.stringify(task(over)) })
  return { f, m, up }
}

/**
 * What the standards screen hands back: S1 not met with two problems, S2 and S3 met. S2's entry
 * carries a score of 9 that must not count, and one photo. Building it also registers p1, p2 and
 * p3 with the photo store, without which the checklist could not find the pictures behind the
 * addresses.
 */
const held = (): CheckItem[] => [
  { checkItems: '公共区域保洁', checkItemsId: 'I1', showstand: true, stands: [
    { checkStander: 'a', checkStanderId: 'S1', ItemId: 'B1', proFieldId: 'F02', dabiao: false, weidabiao: true, problemlist: [
      entry({ wentiId: 'e1', chufafenshu: '2', wentimiaoshu: '地面积水', zhenggaishijian: '2026-12-24 10:00', wentileixingId: 'P3', zhenrenyuanid: '1003', filepro: keepPhotos([fakePicture('p1.jpg'), fakePicture('p2.jpg')]).map((url) => ({ url })) }),
      entry({ wentiId: 'e2', chufafenshu: '3' }),
    ] },
    { checkStander: 'b', checkStanderId: 'S2', ItemId: 'B2', proFieldId: 'F02', dabiao: true, weidabiao: false, problemlist: [
      entry({ wentiId: 'e3', chufafenshu: '9', filepro: keepPhotos([fakePicture('p3.jpg')]).map((url) => ({ url })) }),
    ] },
  ] },
  { checkItems: '设备机房', checkItemsId: 'I2', showstand: false, stands: [
    { checkStander: 'c', checkStanderId: 'S3', ItemId: 'B3', proFieldId: 'F01', dabiao: true, weidabiao: false, problemlist: [entry({ wentiId: 'e4' })] },
  ] },
]

describe('checklist', () => {
  it('adds the four visit fields and takes the mode from guanlian', () => {
    // Both the number and the text form of 1 mean related mode; 0 and the text 2 do not. The rule
    // is equality with 1, not truthiness, or the last row would come out true.
    for (const [g, related] of [[1, true], ['1', true], [0, false], ['2', false]] as const) {
      const { m } = checklist({ guanlian: g })
      expect(m.state.related).toBe(related)
      expect(m.state.record).toMatchObject({ arriveTime: '', arriveImg: '', leveltime: '', levelimg: '', extra: 'kept' })
    }
  })

  it('takes a standards result once: summary and the total of the not-met scores; nothing back keeps them', async () => {
    const { f, m } = checklist({}, { dhcbiaozhun: held() })
    await m.onShow()
    // The total is 2 + 3 = 5, from the two problems of the standard that is not met. The 9 stored
    // with the met standard is left out.
    expect([m.state.summary, m.state.total]).toEqual(['达标2个，不达标1个', 5])
    expect(f.storage.dump()).not.toHaveProperty('dhcbiaozhun')
    // The key is gone by now, so this second return finds nothing. It must leave the held result
    // alone instead of resetting the summary and total.
    await m.onShow()
    expect([m.state.summary, m.state.total, m.state.held.length]).toEqual(['达标2个，不达标1个', 5, 2])
    m.openStandards()
    const opened = f.nav.calls.at(-1)!
    expect(opened).toMatchObject({ op: 'open', path: 'pages/work/dhcbiaozhun', params: { type: 'xiugai' } })
    // The record's own items are replaced by the held ones, so the standards screen reopens with
    // the user's verdicts. The held side goes through JSON as well, so that plain values are
    // compared on both sides.
    expect(JSON.parse(String(opened.params!.biaozhun)).hechashixiang).toEqual(JSON.parse(JSON.stringify(m.state.held)))
  })

  it('opens the standards screen the first time with an empty type and the record as received', () => {
    const { f, m } = checklist()
    m.openStandards()
    const opened = f.nav.calls[0]
    expect(opened.params!.type).toBe('')
    expect(JSON.parse(String(opened.params!.biaozhun))).toEqual({ ...task(), arriveTime: '', arriveImg: '', leveltime: '', levelimg: '' })
  })

  it('free mode appends each handed-back problem and adds up every score', async () => {
    const { f, m } = checklist({ guanlian: 0 })
    // The score may be a number or a text, because the add-problem screen hands over the number 0
    // when untouched and a text once typed.
    const problem = (d: string, score: number | string): FreeProblem => ({
      problemId: '', problemName: '', zhenggaishijian: '', zhenggairenyuanName: '', zhenggairenyuanId: '', chufafenshu: score, wentimiaoshu: d, fileList: [],
    })
    await f.storage.write(keys.freeProblem, problem('一', '2.5'))
    await m.onShow()
    await f.storage.write(keys.freeProblem, problem('二', 0))
    await m.onShow()
    // A third return without a new hand-off: it must not append the last problem again, so the
    // list below still has two rows.
    await m.onShow()
    expect(m.state.free.map((p) => [p.wentimiaoshu, p.fileIds])).toEqual([['一', ''], ['二', '']])
    // The text 2.5 and the number 0 add up to the number 2.5. Joining them as text would not pass.
    expect(m.state.total).toBe(2.5)
    expect(f.storage.dump()).not.toHaveProperty('listcun')
  })

  it('the pressed button says "提交中": 提交 while its photos and result are out, 结束 while the end form is', async () => {
    const { f, m, up } = checklist()
    m.state.arrival = [fakePicture('arrive.jpg')]
    m.state.leaving = [fakePicture('leave.jpg')]
    const submitting = m.submit()
    // Lets the submit get as far as its uploads, which then wait at their gates. The screen stays
    // in the middle of submitting while the next lines look at it.
    await flush()
    expect([m.submitting, m.ending, m.sending.running]).toEqual([true, false, true])
    // 结束 tapped meanwhile neither sends nor takes the label
    await m.end()
    expect([m.submitting, m.ending]).toEqual([true, false])
    up.gates.forEach((g, i) => g.open(String(i)))
    await submitting
    expect([m.submitting, m.ending, m.sending.running]).toEqual([false, false, false])
    // The promise's executor runs at once, so `answer` holds the real resolver as soon as the
    // reply is registered on the next line. The empty function only satisfies the type until then.
    let answer: (v: unknown) => void = () => {}
    f.http.answer(SAVE, new Promise((r) => (answer = r)))
    const ending = m.end()
    // Read without waiting first: the label must change within the tap itself, not after the
    // request has gone out.
    expect([m.submitting, m.ending]).toEqual([false, true])
    answer(OK)
    await ending
    expect([m.submitting, m.ending]).toEqual([false, false])
    // One post is the result and one is the later end. The end tapped during the submit would have
    // made a third.
    expect(f.http.sent.filter((r) => r.url.includes(SAVE))).toHaveLength(2)
  })

  // The array lengths set how many pictures a grid gets; the numbers in them mean nothing. With
  // both grids empty the arrival photo is named first, so the check has a fixed order and reports
  // one gap at a time.
  it.each([
    ['the arrival photo', [] as number[], [1], NO_ARRIVAL_PHOTO, 'arrival'],
    ['the leaving photo', [1], [] as number[], NO_LEAVING_PHOTO, 'leaving'],
    ['either photo', [] as number[], [] as number[], NO_ARRIVAL_PHOTO, 'arrival'],
  ])('without %s says so, marks its grid and sends nothing', async (_c, arrival, leaving, toast, field) => {
    const { f, m } = checklist()
    m.state.arrival = arrival.map(() => fakePicture('a.jpg'))
    m.state.leaving = leaving.map(() => fakePicture('l.jpg'))
    await m.submit()
    // Nothing at all is sent, so a photo that is there is not uploaded while the other is missing.
    // The check runs before the first upload.
    expect(f.http.sent).toEqual([])
    expect(f.ui.toasts.map((t) => t.text)).toEqual([toast])
    expect(m.state.missing).toEqual({ field })
  })

  it('related: uploads every photo at once, orders ids by finishing, then posts the result once with its 18 fields', async () => {
    const { f, m, up } = checklist({}, { dhcbiaozhun: held() })
    await m.onShow()
    m.state.arrival = [fakePicture('arrive.jpg')]
    m.state.leaving = [fakePicture('leave.jpg')]
    m.state.memo = '整体良好'
    const first = m.submit()
    // A second tap while the first submit is under way. It must add neither uploads nor a post,
    // hence five uploads and one post further down.
    const second = m.submit()
    await flush()
    const uploads = f.http.sent.filter((r) => r.url.includes(UPLOAD))
    expect(uploads).toHaveLength(5)
    // The order of sending: arrival, leaving, then the problem photos by item, standard and entry.
    // The gate numbers below rest on it, with p1 at 2, p2 at 3 and p3 at 4.
    expect(uploads.map((r) => r.files![0].filename)).toEqual(['arrive.jpg', 'leave.jpg', 'p1.jpg', 'p2.jpg', 'p3.jpg'])
    for (const r of uploads) {
      expect(r.url).toBe(`${BASE}${UPLOAD}`)
      expect(r.fields).toEqual([['userId', 'u1'], ['token', 'tok-1'], ['moduleId', 'pz'], ['moduleSign', 'pz-mobile']])
      expect(r.files![0].name).toBe('files')
    }
    // p2 then p1 finish: p1's id stands first
    for (const [i, id] of [[3, '22'], [0, '10'], [2, '21'], [4, '30'], [1, '11']] as const) {
      up.gates[i].open(id)
      // Each reply is worked through before the next gate opens, so the finishing order is the one
      // listed. An id is put in front of those already there: p2 makes the text 22 plus a comma,
      // then p1 makes it 21,22 with a closing comma.
      await flush()
    }
    await Promise.all([first, second])
    const posts = f.http.sent.filter((r) => r.url.includes(SAVE))
    expect(posts).toHaveLength(1)
    const fields = posts[0].fields!
    expect(fields.map(([k]) => k)).toEqual([
      'network', 'type', 'mobile', 'phone', 'basePath', 'userName', 'id', 'state', 'arriveTime', 'arriveImg', 'leaveTime',
      'leaveImg', 'memo', 'isRelated', 'subtime', 'bzData', 'userId', 'token',
    ])
    // Each visit time comes from the reply to its own upload, not from the phone: 09:10 for gate 0
    // and 09:11 for gate 1, although gate 1 opened last. `subtime` is the moment of the tap.
    expect(fields.slice(0, 15)).toEqual([
      ['network', 'have'], ['type', ''], ['mobile', '13800000001'], ['phone', '13800000001'], ['basePath', BASE],
      ['userName', '张伟'], ['id', '8001'], ['state', '1'], ['arriveTime', '2026-12-23 09:10:00'], ['arriveImg', '10'],
      ['leaveTime', '2026-12-23 09:11:00'], ['leaveImg', '11'], ['memo', '整体良好'], ['isRelated', '1'], ['subtime', '2026-12-23 09:05:59'],
    ])
    // Compared as text, so the order of keys counts too. A problem of a standard not met carries
    // the number 2 as its type; a met standard carries the text 1 and its photo ids alone, so the
    // score of 9 in B2 does not go out. B3 is still listed, with an empty `imgdata`.
    expect(fields[15][1]).toBe(
      JSON.stringify([
        { id: 'B1', problemData: [
          { proDescribe: '地面积水', score: '2', deadline: '2026-12-24 10:00', problemTypeId: 'P3', rectifyUserId: '1003', imgdata: '21,22,', type: 2 },
          { proDescribe: '', score: '3', deadline: '', problemTypeId: '', rectifyUserId: '', imgdata: '', type: 2 },
        ] },
        { id: 'B2', problemData: [{ type: '1', imgdata: '30,' }] },
        { id: 'B3', problemData: [{ type: '1', imgdata: '' }] },
      ]),
    )
    expect(fields.slice(16)).toEqual([['userId', 'u1'], ['token', 'tok-1']])
    // The record takes over the ids and times under its own spellings, `levelimg` and `leveltime`,
    // which differ from the form's `leaveImg` and `leaveTime`.
    expect(m.state.record).toMatchObject({ arriveImg: '10', arriveTime: '2026-12-23 09:10:00', levelimg: '11', leveltime: '2026-12-23 09:11:00' })
    expect(f.ui.toasts.map((t) => t.text)).toEqual(['提交成功'])
  })

  it('free mode without problems sends an empty wtData, and "离线" without network', async () => {
    // The text 0 selects free mode. Both visit photos are needed here as well, so two uploads come
    // before the post.
    const { f, m, up } = checklist({ guanlian: '0' })
    f.device.network = 'none'
    m.state.arrival = [fakePicture('a.jpg')]
    m.state.leaving = [fakePicture('l.jpg')]
    const done = m.submit()
    await flush()
    up.gates[0].open('1')
    up.gates[1].open('2')
    await done
    const fields = f.http.sent.find((r) => r.url.includes(SAVE))!.fields!
    expect(fields.slice(0, 2)).toEqual([['network', 'not'], ['type', '离线']])
    expect(fields[13]).toEqual(['isRelated', '0'])
    // In free mode the field at this position changes its name as well as its content: `wtData`
    // takes the place of `bzData`, and an empty list is still sent as text.
    expect(fields[15]).toEqual(['wtData', '[]'])
  })

  it('a failed upload says so and sends nothing; the next tap uploads again and starts the ids afresh', async () => {
    const { f, m, up } = checklist({}, { dhcbiaozhun: held() })
    await m.onShow()
    m.state.arrival = [fakePicture('a.jpg')]
    m.state.leaving = [fakePicture('l.jpg')]
    const first = m.submit()
    await flush()
    // Gate 2 is p1, refused while the other four succeed. One refusal is enough to hold back the
    // whole result.
    up.gates.forEach((g, i) => g.open(i === 2 ? null : String(i + 1)))
    await first
    expect(f.http.sent.filter((r) => r.url.includes(SAVE))).toEqual([])
    expect(f.ui.toasts.map((t) => t.text)).toEqual([UPLOAD_FAILED])
    const again = m.submit()
    await flush()
    // Gates 5 to 9 belong to the second round, since every photo is uploaded again. They give 50
    // and 51 to the visit photos, 52 to p1, 53 to p2 and 54 to p3.
    up.gates.slice(5).forEach((g, i) => g.open(String(50 + i)))
    await again
    const bz = JSON.parse(f.http.sent.find((r) => r.url.includes(SAVE))!.fields![15][1])
    // p1 finished before p2, so p2's 53 stands in front of 52. The id 4 that p2 got in the first
    // round must not show up, or the photo would be attached twice.
    expect(bz[0].problemData[0].imgdata).toBe('53,52,')
  })

  it('an upload without an answer keeps the result with the ids it got; sent later, only the rest is uploaded and the tap stays its time', async () => {
    let n = 0
    const answer = (req: SentRequest) => {
      n++
      // The counter runs over upload requests: arrival 1, leaving 2, p1 3, p2 4, p3 5. p2 fails at
      // 4 and succeeds at 6, its second attempt, which gives it the id i6.
      return req.files![0].filename === 'p2.jpg' && n < 6 ? FAIL : { state: 1, data: { imgId: `i${n}` }, time: `2026-12-23 09:2${n}:00` }
    }
    // The list reply still contains task 8001. A task gone from that list counts as arrived, so
    // keeping it there makes the outbox send the result instead of dropping it as done.
    const f = fakeContext({ http: [[UPLOAD, answer], [SAVE, OK], ['waitChecknotLine', { state: 1, data: { datalist: [{ id: '8001' }] } }]], storage: { dhcbiaozhun: held() } })
    const m = checklistScreen(f.ctx)
    m.onLoad({ xiangqing: JSON.stringify(task()) })
    await m.onShow()
    m.state.arrival = [fakePicture('arrive.jpg')]
    m.state.leaving = [fakePicture('leave.jpg')]
    await m.submit()
    expect(f.ui.toasts.map((t) => t.text)).toEqual(['已保存，恢复网络后自动提交'])
    // An upload without an answer ends the sending before the post, so the server has seen photos
    // but no result at this point.
    expect(f.http.sent.filter((r) => r.url.includes(SAVE))).toEqual([])
    // Moves the clock on to 11:00 before the retry. If the form took its time at sending,
    // `subtime` would show it; the test expects the 09:05:59 of the tap. Months count from 0 here,
    // so 11 is December.
    f.clock.set(new Date(2026, 11, 23, 11, 0, 0))
    await f.outbox.service.drain()
    const uploads = f.http.sent.filter((r) => r.url.includes(UPLOAD)).map((r) => r.files![0].filename)
    // Just p2 appears twice. The ids of the four finished uploads were kept as progress with the
    // outbox entry, so the retry skips them.
    expect(uploads).toEqual(['arrive.jpg', 'leave.jpg', 'p1.jpg', 'p2.jpg', 'p3.jpg', 'p2.jpg'])
    const posts = f.http.sent.filter((r) => r.url.includes(SAVE))
    expect(posts).toHaveLength(1)
    const fields = Object.fromEntries(posts[0].fields!)
    expect([fields.subtime, fields.arriveImg, fields.leaveImg]).toEqual(['2026-12-23 09:05:59', 'i1', 'i2'])
    // p1 finished at the tap, p2 only later: p2's id stands first.
    expect(JSON.parse(fields.bzData)[0].problemData[0].imgdata).toBe('i6,i3,')
    // Once the result is accepted its entry is gone, so a later drain has nothing to send again.
    expect(await f.outbox.service.entries()).toEqual([])
  })

  it('a photo no longer held counts as a failed upload', async () => {
    const items = held()
    // This address never went through `keepPhotos`, as happens when a hand-off outlives the
    // pictures it names. The lookup comes back empty for it.
    items[0].stands[0].problemlist![0].filepro = [{ url: 'blob:gone' }]
    const { f, m, up } = checklist({}, { dhcbiaozhun: items })
    await m.onShow()
    m.state.arrival = [fakePicture('a.jpg')]
    m.state.leaving = [fakePicture('l.jpg')]
    const done = m.submit()
    await flush()
    // Opens whichever uploads did go out, without assuming how many, so the test does not depend
    // on whether the lost photo is noticed before or after the others are sent.
    up.gates.forEach((g, i) => g.open(String(i)))
    await done
    expect(f.ui.toasts.map((t) => t.text)).toEqual([UPLOAD_FAILED])
    expect(f.http.sent.filter((r) => r.url.includes(SAVE))).toEqual([])
  })
})

describe('add problem', () => {
  it('starts with the number 0 and empty fields, keeps a person when none is picked on a later return, applies a handed-back type', async () => {
    // The id lies under `messageuserName` and the name under `messageuserId`; the entry below ends
    // up with 1003 as the id and 王强 as the name.
    const f = fakeContext({ storage: { messageuserName: '1003', messageuserId: '王强' } })
    const m = addProblemScreen(f.ctx)
    expect(m.state.entry).toEqual({
      problemId: '', problemName: '', zhenggaishijian: '', zhenggairenyuanName: '', zhenggairenyuanId: '', chufafenshu: 0, wentimiaoshu: '', fileList: [],
    })
    await m.onShow()
    expect(f.storage.dump()).toEqual({})
    m.state.typeResult = { name: '其他', id: 'P4' }
    await m.onShow()
    // An empty name is what the type screen hands back when nothing was chosen. It must leave the
    // earlier choice in place, just as the return without a picked person leaves the person in
    // place.
    m.state.typeResult = { name: '', id: '' }
    await m.onShow()
    expect(m.state.entry).toMatchObject({ zhenggairenyuanId: '1003', zhenggairenyuanName: '王强', problemName: '其他', problemId: 'P4' })
    m.pickDeadline('2026-12-24 10:30:45')
    expect(m.state.entry.zhenggaishijian).toBe('2026-12-24 10:30')
    // The input still shows 0, so this report changes nothing and the entry keeps the number 0.
    // Clearing the field and typing 0 again passes through a changed text, after which the entry
    // holds the text 0.
    m.typeScore('0')
    expect(m.state.entry.chufafenshu).toBe(0)
    m.typeScore('')
    m.typeScore('0')
    expect(m.state.entry.chufafenshu).toBe('0')
  })

  it('opens the type screen for every type and the picker without a task id', () => {
    const f = fakeContext()
    const m = addProblemScreen(f.ctx)
    m.openTypes()
    m.openPersons()
    expect(f.nav.calls).toEqual([
      { op: 'open', path: 'pages/work/wtlxxuanze', params: { leixing: '' } },
      { op: 'open', path: 'pages/work/xingongdan', params: { renwuid: '' } },
    ])
  })

  it('"保存" stores the entry with its photos under listcun, then goes back once', async () => {
    const f = fakeContext()
    const m = addProblemScreen(f.ctx)
    m.state.photos = [fakePicture('x.jpg'), fakePicture('y.jpg')]
    m.state.entry.wentimiaoshu = '门禁故障'
    // `save` sets its mark before its first wait, so the second call returns at once. Otherwise
    // the photos would be added to `fileList` twice and the screen would go back two pages.
    await Promise.all([m.save(), m.save()])
    expect(f.storage.dump().listcun).toMatchObject({ wentimiaoshu: '门禁故障', chufafenshu: 0, fileList: ['blob:x.jpg', 'blob:y.jpg'] })
    expect(f.nav.calls).toEqual([{ op: 'navigateBack', n: 1 }])
  })

  // Whether something was entered is decided by comparing the entry's JSON with a new one. A score
  // typed back leaves the text 0 where the number 0 was, so it counts as entered. Photos are not
  // in the entry until saving and are therefore checked on their own.
  it.each([
    ['nothing at all', () => {}, false],
    ['a score typed back to where it was', (m: ReturnType<typeof addProblemScreen>) => (m.typeScore('5'), m.typeScore('0')), true],
    ['a type only', (m: ReturnType<typeof addProblemScreen>) => Object.assign(m.state.entry, { problemName: '其他', problemId: 'P4' }), true],
    ['a photo only', (m: ReturnType<typeof addProblemScreen>) => (m.state.photos = [fakePicture('x.jpg')]), true],
  ])('"保存" with %s: saved only when something was entered', async (_n, enter, saves) => {
    const f = fakeContext()
    const m = addProblemScreen(f.ctx)
    enter(m)
    await m.save()
    expect([f.storage.dump().listcun !== undefined, f.nav.calls.length]).toEqual([saves, saves ? 1 : 0])
    expect([f.ui.toasts.map((t) => t.text), m.state.missing]).toEqual(saves ? [[], null] : [['请完善信息'], { field: 'description' }])
  })

  it('an empty "保存" leaves the screen usable: what is entered next is saved', async () => {
    const f = fakeContext()
    const m = addProblemScreen(f.ctx)
    // The refused save must return before the mark that blocks a second save is set; if it came
    // after, the save below would do nothing.
    await m.save()
    m.state.entry.wentimiaoshu = '标识缺失'
    await m.save()
    expect(f.storage.dump().listcun).toMatchObject({ wentimiaoshu: '标识缺失' })
  })
})

describe('problem type', () => {
  async function typeScreen(leixing: string) {
    const f = fakeContext({ storage: { wtlx: JSON.stringify(types) } })
    const m = problemTypeScreen(f.ctx)
    await m.onLoad({ leixing })
    return { f, m }
  }

  // An empty field offers the whole list, both entries named 其他 included. With F02 the expected
  // list holds P3 alone, although P4 belongs to that field as well.
  it.each([
    ['', ['P1', 'P2', 'P3', 'P4']],
    ['F02', ['P3']],
  ])('field %j offers %j', async (leixing, ids) => {
    const { m } = await typeScreen(leixing)
    expect(m.shown.value.map((t) => t.problemId)).toEqual(ids)
  })

  // The id is looked up by name: 其他 belongs to P2 and P4, and the later one wins. In the third row
  // the choice exists but the search hides it, so an empty name and id go back and the caller
  // keeps what it had.
  it.each([
    ['其他', '', { name: '其他', id: 'P4' }],
    ['', '', { name: '', id: '' }],
    ['设备故障', '地面', { name: '', id: '' }],
    ['地面不洁', '地面', { name: '地面不洁', id: 'P3' }],
  ])('"确定" with %j chosen and %j searched hands back %j', async (chosen, search, result) => {
    const { f, m } = await typeScreen('')
    m.state.chosen = chosen
    m.state.search = search
    m.confirm()
    expect(f.nav.calls).toEqual([{ op: 'handBack', path: 'pages/work/wtlxxuanze', values: { typeResult: result } }])
  })

  it('filters the choices as typed', async () => {
    const { m } = await typeScreen('')
    // The list is derived from the search text, so setting the text is enough; there is no filter
    // call to forget.
    m.state.search = '其'
    expect(m.shown.value.map((t) => t.problemId)).toEqual(['P2', 'P4'])
  })
})

describe('standards check', () => {
  function standards(type = '', record = task()) {
    const f = fakeContext()
    const m = standardsCheckScreen(f.ctx)
    m.onLoad({ biaozhun: JSON.stringify(record), type })
    return { f, m }
  }

  // The record arrives without verdicts, open marks or entries, and loading fills them in.
  it('a first visit closes every item and starts every standard met with one empty entry', () => {
    const { m } = standards()
    expect(m.state.items.map((i) => i.showstand)).toEqual([false, false])
    const stands = m.state.items.flatMap((i) => i.stands)
    expect(stands.map((s) => [s.dabiao, s.weidabiao, s.problemlist!.length])).toEqual([[true, false, 1], [true, false, 1], [true, false, 1]])
    const ids = stands.map((s) => s.problemlist![0].wentiId)
    // The panes are keyed by `wentiId`, so two entries with the same id would share their inputs
    // and photos.
    expect(new Set(ids).size).toBe(3)
    expect(m.state.panes).toEqual({})
  })

  it('"xiugai" takes items, verdicts and entries as received; open items draw empty inputs and grids', () => {
    const { m } = standards('xiugai', task({ hechashixiang: held() }))
    expect(m.state.items[0].stands[0].problemlist!.map((e) => e.chufafenshu)).toEqual(['2', '3'])
    // Panes exist for entries of open items. The first item came back open and gives e1 to e3,
    // including the entry of the met standard; e4 sits in a closed item and has none.
    expect(Object.keys(m.state.panes)).toEqual(['e1', 'e2', 'e3'])
    expect(m.state.panes.e1).toEqual({ met: [], notMet: [], score: '', description: '' })
  })

  it('entries: numbered from 1, the first one stays, a removed one takes its photos along', () => {
    const { m } = standards()
    const [item] = m.state.items
    m.toggle(item)
    const s = item.stands[0]
    m.setVerdict(s, false)
    m.addEntry(s)
    m.addEntry(s)
    const [, second, third] = s.problemlist!
    m.state.panes[second.wentiId].notMet = [fakePicture('two.jpg')]
    m.state.panes[third.wentiId].notMet = [fakePicture('three.jpg')]
    // Index 0 is the entry that cannot be removed, so this call changes nothing. The next one
    // takes out the second entry, and the third moves up to its place.
    m.removeEntry(s, 0)
    m.removeEntry(s, 1)
    expect(s.problemlist!.map((e) => e.wentiId)).toEqual([s.problemlist![0].wentiId, third.wentiId])
    expect(m.state.panes[second.wentiId]).toBeUndefined()
    // Panes go by id and not by position. Otherwise the third entry, now in second place, would
    // show the photos of the removed one.
    expect(m.state.panes[third.wentiId].notMet.map((p) => p.name)).toEqual(['three.jpg'])
  })

  it('the current entry takes the handed-back type and the picked person; another entry keeps its own', async () => {
    const { f, m } = standards()
    const [item, other] = m.state.items
    m.toggle(item)
    const s = item.stands[0]
    m.setVerdict(s, false)
    m.addEntry(s)
    const [one, two] = s.problemlist!
    // Opening the type list also makes `one` the current entry, which is how the screen knows
    // where the handed-back type belongs. `openPersons` further down moves that mark to `two`.
    m.openTypes(item, one)
    expect(f.nav.calls.at(-1)).toEqual({ op: 'open', path: 'pages/work/wtlxxuanze', params: { leixing: 'F02' } })
    m.state.typeResult = { name: '地面不洁', id: 'P3' }
    await m.onShow()
    m.openPersons(item, two)
    expect(f.nav.calls.at(-1)).toEqual({ op: 'open', path: 'pages/work/xingongdan', params: { renwuid: 'I1' } })
    await f.storage.write(sessionKeys.pickedPersonId, '1003')
    await f.storage.write(sessionKeys.pickedPersonName, '王强')
    await m.onShow()
    expect([one.wentileixing, one.wentileixingId, one.zhenrenyuan]).toEqual(['地面不洁', 'P3', ''])
    expect([two.wentileixing, two.zhenrenyuan, two.zhenrenyuanid]).toEqual(['', '王强', '1003'])
    // The picked person was written to storage by the test; an empty store shows that both keys
    // are cleared after reading, so a later return cannot apply the person to another entry.
    expect(f.storage.dump()).toEqual({})
    m.openDeadline(one)
    m.pickDeadline('2026-12-24 08:00:30')
    m.typeScore(two, '3')
    m.typeDescription(two, '积水')
    // The deadline loses its seconds and goes to `one`, the entry it was opened for. Typing then
    // moves the current mark to `two`, which a following hand-back would go to.
    expect([one.zhenggaishijian, two.chufafenshu, two.wentimiaoshu, m.state.current?.wentiId]).toEqual(['2026-12-24 08:00', '3', '积水', two.wentiId])
    m.openTypes(other, other.stands[0].problemlist![0])
    expect(f.nav.calls.at(-1)!.params).toEqual({ leixing: 'F01' })
  })

  it('"确定" hands back photos from the grid of each verdict, none for closed items, then goes back once', async () => {
    const { f, m } = standards()
    const [item, closed] = m.state.items
    m.toggle(closed)
    const closedEntry = closed.stands[0].problemlist![0]
    m.state.panes[closedEntry.wentiId].met = [fakePicture('lost.jpg')]
    // Closing the item drops its pane together with the photo just added, so the second item comes
    // back below with an empty photo list.
    m.toggle(closed)
    m.toggle(item)
    const [notMet, met] = item.stands
    m.setVerdict(notMet, false)
    const e1 = notMet.problemlist![0]
    m.state.panes[e1.wentiId].notMet = [fakePicture('n.jpg')]
    m.state.panes[met.problemlist![0].wentiId].met = [fakePicture('m1.jpg'), fakePicture('m2.jpg')]
    // The standard was met already. Confirming that verdict must not clear its own grid: m1 and m2
    // are still expected in the result.
    m.setVerdict(met, true)
    await Promise.all([m.confirm(), m.confirm()])
    const result = f.storage.dump().dhcbiaozhun as CheckItem[]
    expect(result.map((i) => i.stands.map((s) => s.problemlist!.map((e) => e.filepro.map((p) => p.url))))).toEqual([
      [[['blob:n.jpg']], [['blob:m1.jpg', 'blob:m2.jpg']]],
      [[[]]],
    ])
    expect(f.nav.calls).toEqual([{ op: 'navigateBack', n: 1 }])
  })

  it('marking a standard met again hides its problems and keeps them, their not-met photos drop', () => {
    const { m } = standards()
    const [item] = m.state.items
    m.toggle(item)
    const s = item.stands[0]
    m.setVerdict(s, false)
    const e = s.problemlist![0]
    m.typeScore(e, '4')
    m.state.panes[e.wentiId].notMet = [fakePicture('n.jpg')]
    m.setVerdict(s, true)
    // The score stays with the entry, hidden, in case the verdict changes back, while the photos
    // of the not-met grid are gone at once.
    expect([s.dabiao, s.weidabiao, e.chufafenshu, m.state.panes[e.wentiId].notMet]).toEqual([true, false, '4', []])
  })
})

describe('leaving with entries', () => {
  const ask = '放弃已填写的内容？'
  // Each row builds its screen through a function, so the screens are made inside their own test
  // and share no state. The flag is what `onBackPress` returns: true means the press was held back
  // to ask.
  it.each([
    ['an untouched checklist', () => checklist().m, () => {}, false],
    ['a checklist with an arrival photo', () => checklist().m, (m: ReturnType<typeof checklistScreen>) => (m.state.arrival = [fakePicture()]), true],
    ['a checklist with a summary text', () => checklist().m, (m: ReturnType<typeof checklistScreen>) => (m.state.memo = '好'), true],
  ])('%s asks first: %s', (_c, make, touch, asks) => {
    const m = make()
    touch(m)
    expect(m.onBackPress()).toBe(asks)
  })

  it('the checklist no longer asks once its result was sent', async () => {
    const { f, m, up } = checklist({ guanlian: 0 })
    m.state.arrival = [fakePicture('a.jpg')]
    m.state.leaving = [fakePicture('l.jpg')]
    const done = m.submit()
    await flush()
    up.gates.forEach((g, i) => g.open(String(i + 1)))
    await done
    // The photos are still in the grids at this point, so it is the sent result and not an emptied
    // form that turns the question off.
    expect(m.onBackPress()).toBe(false)
    expect(f.ui.dialogs).toEqual([])
  })

  it('the standards check asks after a verdict, the add-problem screen after typing; "放弃" leaves', async () => {
    const s = fakeContext()
    const standards = standardsCheckScreen(s.ctx)
    standards.onLoad({ biaozhun: JSON.stringify(task()), type: '' })
    expect(standards.onBackPress()).toBe(false)
    // Opening an item changes the view but enters nothing, so leaving stays free of a question
    // until a verdict is changed.
    standards.toggle(standards.state.items[0])
    expect(standards.onBackPress()).toBe(false)
    standards.setVerdict(standards.state.items[0].stands[0], false)
    expect(standards.onBackPress()).toBe(true)
    // `onBackPress` answers at once, while the dialog's answer comes later. Without this wait the
    // step back would not be recorded yet. No answer is scripted, and the fake then confirms.
    await flush()
    expect([s.ui.dialogs.map((d) => d.message), s.nav.calls.at(-1)]).toEqual([[ask], { op: 'navigateBack', n: 1 }])

    const a = fakeContext()
    const add = addProblemScreen(a.ctx)
    expect(add.onBackPress()).toBe(false)
    add.state.entry.wentimiaoshu = '门禁'
    expect(add.onBackPress()).toBe(true)
  })
})
