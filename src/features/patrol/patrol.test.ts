/*
 * Follows a patrol from the task list over the point list to the saved result, one fake context
 * per test with set storage, clock, scans and replies. The screens hand over through storage: the
 * task list writes the tapped task's points to `xunluoitem`, the point list reads them and writes
 * the tapped point to `rwxiangqing`, and the result and read-only screens read that. The tests
 * therefore start any screen alone by filling its key, and compare storage, navigation, toasts and
 * requests afterwards.
 */
import { describe, expect, it } from 'vitest'
import { pages } from '@/app/pages'
import { BASE, FAIL, fakeContext, fakePicture, flush } from '@/testing/fakes'
import * as api from './api'
import { patrolPointsScreen } from './patrolPoints'
import { patrolPointScreen, patrolResultScreen } from './patrolResult'
import { patrolTasksScreen } from './patrolTasks'
import type { PatrolPoint, PatrolTask } from './types'

/**
 * Months count from 0, so 11 is December. At 14:30 the default point below, open from 14:00 to
 * 16:00, is in progress.
 */
const NOW = new Date(2026, 11, 23, 14, 30, 0)
/**
 * The overrides come last, so a test names just what differs. The code id follows the point id:
 * point `open` expects `C-open` in a scan.
 */
const point = (id: string, o: Partial<PatrolPoint> = {}): PatrolPoint => ({
  id,
  placeName: `<b>${id}</b>`,
  placeNo: `NO-${id}`,
  startTime: '2026-12-23 14:00:00',
  endTime: '2026-12-23 16:00:00',
  state: 0,
  codeId: `C-${id}`,
  ...o,
})
/**
 * The last task has no current place, which decides whether a search keeps it.
 */
const tasks: PatrolTask[] = [
  { pathName: '夜间巡逻', dqPlace: '1号楼大堂', sonTaskList: [point('a')] },
  { pathName: '周界巡逻', dqPlace: '东门岗亭', sonTaskList: [point('b')] },
  { pathName: '管廊巡查', sonTaskList: [] },
]

describe('patrol task list', () => {
  async function opened(data: unknown = tasks) {
    const f = fakeContext({ http: [['queryWithTaskList', { state: 1, data }]] })
    const m = patrolTasksScreen(f.ctx)
    await m.onReady()
    return { ...f, m }
  }

  it('asks with its seven parameters in order', async () => {
    const { http, m } = await opened()
    expect(http.sent.map((r) => r.url)).toEqual([
      `${BASE}1_8/patrol/app/offLine/queryWithTaskList?mobile=13800000001&phone=13800000001&basePath=http%3A%2F%2Fstand-in.test%2F&userName=%E5%BC%A0%E4%BC%9F&token=tok-1&userId=u1&hid=`,
    ])
    expect(m.state).toMatchObject({ loading: false, list: true, empty: false })
  })

  // Replies of the wrong shape must end in the empty state, not in an error or an endless loading
  // display.
  it.each([
    ['nothing', []],
    ['the empty text', ''],
    ['no list', { a: 1 }],
  ])('shows the empty state for a reply with %s', async (_case, data) => {
    const { m } = await opened(data)
    expect(m.state).toMatchObject({ loading: false, empty: true })
  })

  // Even the empty keyword drops the third task, because it has no current place to search in. The
  // match may lie in the middle: "号楼" is found in "1号楼大堂".
  it.each([
    ['', ['夜间巡逻', '周界巡逻']],
    ['东门', ['周界巡逻']],
    ['号楼', ['夜间巡逻']],
    ['岗亭x', []],
  ])('searching "%s" keeps only tasks whose current place holds it; a pull-down shows all again', async (keyword, kept) => {
    const { m } = await opened()
    m.state.keyword = keyword
    m.filter()
    expect(m.state.shown.map((t) => t.pathName)).toEqual(kept)
    await m.onPullDown()
    expect(m.state.shown).toHaveLength(3)
  })

  it('hands the tapped task\'s points on under xunluoitem before opening the point list', async () => {
    const { m, nav, storage } = await opened()
    await m.open(tasks[1])
    // The whole storage is compared, so the test also fails if the screen writes any other key.
    expect(storage.dump()).toEqual({ xunluoitem: [point('b')] })
    expect(nav.calls).toEqual([{ op: 'open', path: pages.roundsDone.path, params: undefined }])
  })
})

describe('point list', () => {
  // One point for each state at 14:30. `done` has a window that has not begun, which shows that
  // state 1 counts before the times; `ahead` starts at 15:00 and `past` ended at 14:10.
  const points = [
    point('done', { state: 1, startTime: '2026-12-23 16:00:00', endTime: '2026-12-23 17:00:00' }),
    point('open'),
    point('ahead', { startTime: '2026-12-23 15:00:00' }),
    point('past', { endTime: '2026-12-23 14:10:00' }),
  ]
  // With no scan supplied, the scanner acts as if the user had cancelled.
  async function opened(scans: string[] = []) {
    const f = fakeContext({ storage: { xunluoitem: points }, now: NOW, scans })
    const m = patrolPointsScreen(f.ctx)
    await m.onLoad()
    return { ...f, m }
  }

  it('sorts once on load by the screen clock', async () => {
    const { m, clock } = await opened()
    expect(m.state.points.map((p) => p.statename)).toEqual(['已完成', '进行中', '未开始', '已过期'])
    // At 15:30 the point `ahead`, open from 15:00 to 16:00, would be in progress. It still reads
    // "未开始" because the state is worked out on load and not on display.
    clock.set(new Date(2026, 11, 23, 15, 30))
    expect(m.state.points[2].statename).toBe('未开始')
  })

  // The scanned text has to match in full: a right id followed by `&x=1` is refused like the code
  // of another point.
  it.each([
    ['the right code', 'ferolet:patrol?codeId=C-open', [], pages.patrolTask.path],
    ['the code of another point', 'ferolet:patrol?codeId=C-ahead', ['请选择正确的二维码'], undefined],
    ['a code with more behind the id', 'ferolet:patrol?codeId=C-open&x=1', ['请选择正确的二维码'], undefined],
  ])('a point in progress is scanned first: %s', async (_case, code, toasts, opens) => {
    const { m, nav, ui, storage, scanner } = await opened([code])
    await m.open(m.state.points[1])
    expect(scanner.asked).toHaveLength(1)
    expect(ui.toasts.map((t) => t.text)).toEqual(toasts)
    expect(nav.calls.map((c) => c.path)).toEqual(opens ? [opens] : [])
    // The point is written before the scanner opens, so it is in storage even when the scan is
    // refused and no page follows.
    expect((storage.dump().rwxiangqing as PatrolPoint).statename).toBe('进行中')
  })

  it('a cancelled scan does nothing; finished and expired points open read-only without a scan', async () => {
    const { m, nav, ui, scanner } = await opened()
    await m.open(m.state.points[1])
    expect([nav.calls, ui.toasts]).toEqual([[], []])
    // `past` is tapped in the segment "全部", and the finished point below in "已完成", so both ways to
    // the read-only page are covered.
    await m.open(m.state.points[3])
    m.state.segment = '已完成'
    await m.open(m.view.value.rows[0])
    expect(nav.calls.map((c) => c.path)).toEqual([pages.patrolTaskDetail.path, pages.patrolTaskDetail.path])
    // The one scan belongs to the cancelled tap at the start; the two read-only openings added
    // none.
    expect(scanner.asked).toHaveLength(1)
  })

  it('rows of "未开始" and "进行中" cannot be tapped', async () => {
    // A matching code is ready, so a tap that got through would scan it and open the page. The tap
    // has to stop before the point is even written to storage.
    const { m, nav, storage, scanner } = await opened(['ferolet:patrol?codeId=C-open'])
    m.state.segment = '进行中'
    expect(m.view.value.rows.map((p) => p.id)).toEqual(['open'])
    await m.open(m.view.value.rows[0])
    expect([nav.calls, storage.dump().rwxiangqing, scanner.asked]).toEqual([[], undefined, []])
  })
})

describe('patrol result', () => {
  const inProgress = { ...point('P7'), statename: '进行中' }
  const ok = { state: 1, msg: '提交成功' }
  // The given storage is spread last, so a test can add a picked supervisor or replace the point.
  // The load runs before the show, as when a page opens.
  async function opened(answer: unknown = ok, storage: Record<string, unknown> = {}) {
    const f = fakeContext({ storage: { rwxiangqing: inProgress, ...storage }, now: NOW, http: [['saveWithTask', answer]] })
    const m = patrolResultScreen(f.ctx)
    await m.onLoad()
    await m.onShow()
    return { ...f, m }
  }

  it('takes the picked supervisor on each show and removes the hand-off; a show without a pick clears it', async () => {
    // The two keys are crossed: `messageuserName` carries the id and `messageuserId` the name.
    // Reading them by their names would send the name as `leaderId`.
    const { m, storage, nav } = await opened(ok, { messageuserName: '1003', messageuserId: '王强' })
    expect(m.state.leader).toEqual({ id: '1003', name: '王强' })
    // The hand-off is removed once read; left in place, it would be picked up again on the next
    // show.
    expect(storage.dump()).toEqual({ rwxiangqing: inProgress })
    m.pickLeader()
    expect(nav.calls).toEqual([{ op: 'open', path: pages.personPicker.path, params: { renwuid: 'P7' } }])
    await m.onShow()
    expect(m.state.leader).toEqual({ id: '', name: '' })
  })

  // A missing photo stops both result 1 and result 2 before any request, and `missing` names the
  // field for the form to point at.
  it('refuses a result without photos, for both results', async () => {
    const { m, ui, http } = await opened()
    await m.submit()
    m.state.result = 2
    await m.submit()
    expect(ui.toasts.map((t) => t.text)).toEqual(['请完善信息', '请完善信息'])
    expect(m.state.missing).toEqual({ field: 'photos' })
    expect(http.sent).toEqual([])
  })

  it('sends one multipart with the 16 fields in order and the photos as files0, files1, then opens the point list anew', async () => {
    const { m, ui, http, nav, device, ctx } = await opened(ok, { messageuserName: '1003', messageuserId: '王强' })
    // The device reports `none`, and the form has to say `not`; with the default device the next
    // test expects `have`.
    device.network = 'none'
    m.state.result = 2
    m.state.submitOrder = '是'
    m.state.memo = '盖板未锁'
    m.state.photos = [fakePicture('a.jpg', 10), fakePicture('b.jpg', 20)]
    // A double tap: the second call arrives while the first is still under way and must not send
    // the form again.
    await Promise.all([m.submit(), m.submit()])
    expect(http.sent).toHaveLength(1)
    // The fields are compared as a list of pairs, so their order is checked as well as their
    // values. The result 2 goes as '2', the choice "是" goes as '2' in `isSubmitOrder`, and
    // `subtime` is the clock's 14:30.
    expect(http.sent[0]).toEqual({
      kind: 'multipart',
      url: api.savePatrol.address(ctx.me),
      fields: [
        ['mobile', '13800000001'], ['phone', '13800000001'], ['basePath', BASE], ['userName', '张伟'], ['id', 'P7'],
        ['subtime', '2026-12-23 14:30:00'], ['network', 'not'], ['patrolResult', '2'], ['state', '0'], ['isSubmitOrder', '2'],
        ['leaderName', '王强'], ['leaderId', '1003'], ['abnormalmemo', '盖板未锁'], ['gqmemo', ''], ['userId', 'u1'], ['token', 'tok-1'],
      ],
      files: [
        { name: 'files0', filename: 'a.jpg', size: 10, type: 'image/jpeg' },
        { name: 'files1', filename: 'b.jpg', size: 20, type: 'image/jpeg' },
      ],
    })
    expect(api.savePatrol.address(ctx.me)).toBe(`${BASE}1_8/patrol/app/offLine/saveWithTask`)
    expect(ui.toasts.map((t) => [t.text, t.durationMs])).toEqual([['提交成功', 1000]])
    expect(nav.calls).toEqual([{ op: 'open', path: pages.roundsDone.path, params: undefined }])
  })

  it('sends the supervisor and the explanation as they stand also with "正常"', async () => {
    const { m, http } = await opened(ok, { messageuserName: '9', messageuserId: '赵' })
    // The explanation is entered under result 2, then the result changes to 1: the switch must
    // clear neither the text nor the supervisor.
    m.state.result = 2
    m.state.memo = '写过'
    m.state.result = 1
    m.state.photos = [fakePicture()]
    await m.submit()
    const f = Object.fromEntries(http.sent[0].fields!)
    expect([f.patrolResult, f.leaderId, f.leaderName, f.abnormalmemo, f.network]).toEqual(['1', '9', '赵', '写过', 'have'])
  })

  // The back end's message follows the comma when there is one; without it, or when the reply
  // cannot be read, the bare text is shown.
  it.each([
    ['a refusal with a message', { state: 0, msg: '该巡逻点已完成巡逻' }, '提交失败,该巡逻点已完成巡逻'],
    ['a refusal without one', { state: 0 }, '提交失败'],
    ['a reply that is not JSON', '<html>', '提交失败'],
  ])('%s: "%s", everything entered stays', async (_case, answer, toast) => {
    const { m, ui, nav } = await opened(answer)
    m.state.result = 2
    m.state.memo = '有渗漏'
    m.state.photos = [fakePicture()]
    await m.submit()
    // Lets pending work finish, so that a late toast or page change would be caught by the checks
    // below.
    await flush()
    expect(ui.toasts.map((t) => t.text)).toEqual([toast])
    expect(nav.calls).toEqual([])
    expect([m.state.result, m.state.memo, m.state.photos.length]).toEqual([2, '有渗漏', 1])
  })

  it('a transport failure keeps the result, built at the tap, and goes on as after a success', async () => {
    const { m, ui, nav, device, outbox, clock } = await opened(FAIL)
    device.network = 'none'
    m.state.photos = [fakePicture('a.jpg', 10), fakePicture('b.jpg', 20)]
    await m.submit()
    // Half an hour passes before the kept form is read. It still says 14:30, so the time is that
    // of the tap and not of a later send.
    clock.set(new Date(2026, 11, 23, 15, 0, 0))
    expect(ui.toasts.map((t) => t.text)).toEqual(['已保存，恢复网络后自动提交'])
    expect(nav.calls).toEqual([{ op: 'open', path: pages.roundsDone.path, params: undefined }])
    const [listed] = await outbox.service.entries()
    const kept = (await outbox.store.get(listed.seq!))!
    // `tried` is true because the form had already gone out when the connection failed: it may
    // have arrived, and the task list is asked before a resend.
    expect(kept).toMatchObject({ kind: 'patrol', ref: { list: 'patrol-point', id: 'P7' }, status: 'waiting', tried: true })
    const fields = Object.fromEntries((kept.payload as { fields: [string, string][] }).fields)
    expect([fields.subtime, fields.network]).toEqual(['2026-12-23 14:30:00', 'not'])
    // List name and id joined by a colon; the point list uses such marks to show a point as
    // waiting.
    expect(outbox.service.state.refs).toEqual(['patrol-point:P7'])
  })

  it('the read-only screen shows the stored point', async () => {
    const f = fakeContext({ storage: { rwxiangqing: { ...point('x'), statename: '已过期' } } })
    const m = patrolPointScreen(f.ctx)
    await m.onLoad()
    expect(m.state.point).toMatchObject({ id: 'x', statename: '已过期' })
  })
})

describe('leaving the result screen', () => {
  it('asks before entries are dropped, and not once they were sent', async () => {
    const f = fakeContext({ storage: { rwxiangqing: point('P1') }, http: [['saveWithTask', { state: 1 }]], dialogAnswers: [false] })
    const m = patrolResultScreen(f.ctx)
    await m.onLoad()
    // An untouched form lets the user go without a question. Once something is entered, the call
    // returns true, which holds the page while the dialog asks.
    expect(m.onBackPress()).toBe(false)
    m.state.memo = '有渗漏'
    expect(m.onBackPress()).toBe(true)
    // The back press has to answer at once, so the dialog and its reply run afterwards and need a
    // flush to be seen.
    await flush()
    expect(f.ui.dialogs.map((d) => d.message)).toEqual(['放弃已填写的内容？'])
    m.state.photos = [fakePicture()]
    await m.submit()
    // After a successful submit the entries count as sent, so leaving does not ask again.
    expect(m.onBackPress()).toBe(false)
  })
})
