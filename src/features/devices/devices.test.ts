/*
 * Runs the device lists and the inspection, maintenance and acceptance screens against fake
 * contexts, and judges them by what reaches the network, storage, toasts, dialogs and navigation.
 * Helpers prepare the replies, scans or dialog answers and run the loading hooks before handing
 * over the screen model. The tests then call the model's methods as a user would and compare what
 * the fakes recorded, in places down to the order of the fields. The entry screens start from a
 * record stored under the same keys that the list tests see written.
 */
import { describe, expect, it } from 'vitest'
import { pages } from '@/app/pages'
import { BASE, FAIL, fakeContext, fakePicture, flush } from '@/testing/fakes'
import * as api from './api'
import { deviceListScreen, type DeviceListKind } from './deviceLists'
import { inspectionScreen } from './inspection'
import { acceptanceScreen, maintenanceScreen } from './maintenance'
import type { DeviceTask } from './types'

/**
 * Months count from 0, so 11 is December; the inspection test expects this moment as subtime
 * "2026-12-23 14:30:05".
 */
const NOW = new Date(2026, 11, 23, 14, 30, 5)
const ID = 'mobile=13800000001'
/**
 * BASE as it looks once percent-encoded in a query; the form fields further down carry it
 * unencoded.
 */
const B = 'basePath=http%3A%2F%2Fstand-in.test%2F'
/**
 * The two tasks share no name, code or place, so a keyword can single out one of them. The scan
 * tests open the second, whose code is C2.
 */
const tasks: DeviceTask[] = [
  { id: 'T1', deviceName: '1号水泵', deviceId: 'SB-0101', spaceLocation: '水泵房', codeId: 'C1' },
  { id: 'T2', deviceName: '排烟风机', deviceId: 'SB-0203', spaceLocation: '2号楼屋面', codeId: 'C2' },
]

describe('device lists', () => {
  // The first load has finished when this returns. An empty array passed as data stays empty,
  // because ?? replaces only null and undefined.
  async function opened(kind: DeviceListKind, o: { scans?: string[]; data?: unknown } = {}) {
    const f = fakeContext({ http: [['queryTaskList', { state: 1, data: o.data ?? tasks }]], scans: o.scans })
    const m = deviceListScreen(kind)(f.ctx)
    await m.onReady()
    return { ...f, m }
  }

  // Whole addresses are compared, so a parameter that moves fails as surely as one that is
  // missing. Maintenance and acceptance ask the same path and differ only in wbOrYs, 1 against 2.
  it.each([
    ['inspection', `${BASE}1_5/device/app/inspection/queryTaskList?${ID}&${B}&version=5.8.0&token=tok-1&userId=u1&pageIndex=1&pageSize=3&userName=%E5%BC%A0%E4%BC%9F&hidWork=&nativeDbj=native`],
    ['maintenance', `${BASE}1_5/device/app/maintenance/queryTaskList?${ID}&phone=13800000001&${B}&version=5.8.0&token=tok-1&userId=u1&pageIndex=1&pageSize=3&userName=%E5%BC%A0%E4%BC%9F&hidWork=&nativeDbj=native&wbOrYs=1`],
    ['acceptance', `${BASE}1_5/device/app/maintenance/queryTaskList?${ID}&phone=13800000001&${B}&version=5.8.0&token=tok-1&userId=u1&pageIndex=1&pageSize=3&userName=%E5%BC%A0%E4%BC%9F&hidWork=&nativeDbj=native&wbOrYs=2`],
  ] as const)('%s asks for one page with its parameters in order', async (kind, url) => {
    const { http, m } = await opened(kind)
    expect(http.sent.map((r) => r.url)).toEqual([url])
    expect(m.state).toMatchObject({ loading: false, list: true, empty: false })
  })

  // "2号楼" is found through the place and "SB-0203" through the device code. The lower-case
  // "sb-0203" finds nothing, which pins the match as case-sensitive.
  it.each([
    ['SB-0203', ['T2']],
    ['水泵', ['T1']],
    ['2号楼', ['T2']],
    ['sb-0203', []],
  ])('filters "%s" over name, device code and place, on the last reply only', async (keyword, ids) => {
    const { m, http } = await opened('inspection')
    m.state.keyword = keyword
    await m.filter()
    expect(m.state.shown.map((t) => t.id)).toEqual(ids)
    expect(m.state).toMatchObject({ list: ids.length > 0, empty: ids.length === 0 })
    // Still the one request from opening: a keyword works on the rows already loaded.
    expect(http.sent).toHaveLength(1)
  })

  it('a first load that fails offers to try again', async () => {
    const f = fakeContext({ http: [['queryTaskList', FAIL]] })
    const m = deviceListScreen('acceptance')(f.ctx)
    await m.onReady()
    expect(m.state).toMatchObject({ loading: false, failed: true, list: false })
    f.http.answer('queryTaskList', { state: 1, data: tasks })
    await m.retry()
    expect(m.state).toMatchObject({ failed: false, list: true })
  })

  // Opening sends the first request, the keyword sends none, and clearing it sends the second,
  // whose reply shows both tasks again.
  it('an empty keyword loads again', async () => {
    const { m, http } = await opened('acceptance')
    m.state.keyword = '水泵'
    await m.filter()
    m.state.keyword = ''
    await m.filter()
    expect([http.sent.length, m.state.shown.length]).toEqual([2, 2])
  })

  it('maintenance only: a keyword before anything was loaded loads, filters the empty list, then shows the whole reply', async () => {
    for (const kind of ['maintenance', 'inspection'] as const) {
      const { m, http } = await opened(kind, { data: [] })
      // Swapped in after the empty first load, so only a further request can bring the two tasks.
      http.answer('queryTaskList', { state: 1, data: tasks })
      m.state.keyword = '风机'
      await m.filter()
      // Has to be checked before the flush: filter() starts the maintenance load without awaiting
      // it, so the list it filters is still empty.
      expect(m.state.empty).toBe(true)
      await flush()
      // The maintenance reply shows T1 and T2 although "风机" matches only T2. Inspection sends
      // nothing more and stays empty.
      expect([kind, http.sent.length, m.state.shown.map((t) => t.id)]).toEqual(
        kind === 'maintenance' ? [kind, 2, ['T1', 'T2']] : [kind, 1, []],
      )
    }
  })

  // The opened task has code C2. A scan of C1 is another device's code, and a bare "C2" lacks the
  // text around it; both get the toast and open nothing. Acceptance never asks the scanner, so its
  // code goes unused.
  it.each([
    ['inspection', 'daixunjian', 'ferolet:device?codeId=C2', pages.taskDetail.path, [], 1],
    ['maintenance', 'daiweibao', 'ferolet:device?codeId=C2', pages.maintenanceDetail.path, [], 1],
    ['inspection', 'daixunjian', 'ferolet:device?codeId=C1', undefined, ['请选择正确的二维码'], 1],
    ['maintenance', 'daiweibao', 'C2', undefined, ['请选择正确的二维码'], 1],
    ['acceptance', 'daiyanshou', 'unused', pages.acceptanceDetail.path, [], 0],
  ] as const)('%s: the record is stored as JSON under %s, then %s is scanned', async (kind, key, code, opens, toasts, scans) => {
    const { m, nav, ui, storage, scanner } = await opened(kind, { scans: [code] })
    await m.open(tasks[1])
    // Holds for the refused scans too, since the record is written before the scanner is asked.
    expect(storage.dump()).toEqual({ [key]: JSON.stringify(tasks[1]) })
    expect(scanner.asked).toHaveLength(scans)
    expect(ui.toasts.map((t) => t.text)).toEqual(toasts)
    expect(nav.calls.map((c) => c.path)).toEqual(opens ? [opens] : [])
  })
})

const record = (biaozhun: DeviceTask['biaozhun']): DeviceTask => ({ id: 'XJ1', deviceName: '水泵', codeId: 'C1', losetime: '2026-12-25 18:00:00', biaozhun })
/**
 * One standard of each sort the tests need: a range that takes 15 and 20 but not 9 or 21, a lower
 * bound that takes 11 but not 3, and one with nothing to measure, judged by a tap.
 */
const standards = [
  { standardId: 'A', standardText: '压力', pType: '至', pValue: '10####20' },
  { standardId: 'B', standardText: '电流', pType: '大于', pValue: '10.5' },
  { standardId: 'C', standardText: '外观', pType: '无', pValue: '' },
]

describe('inspection', () => {
  // The record must be in storage before onLoad and a picked supervisor before onShow, as each
  // hook reads its part once. A null among the answers stands for closing the question with back.
  async function opened(o: { answers?: (boolean | null)[]; reply?: unknown; storage?: Record<string, unknown>; list?: DeviceTask['biaozhun'] } = {}) {
    const f = fakeContext({
      storage: { daixunjian: JSON.stringify(record(o.list ?? standards)), ...o.storage },
      now: NOW,
      dialogAnswers: o.answers,
      http: [['offLineSaveTask', o.reply ?? { state: 1, msg: 'ok' }]],
    })
    const m = inspectionScreen(f.ctx)
    await m.onLoad()
    await m.onShow()
    return { ...f, m }
  }
  // The default values 15 and 11 are both normal, so no supervisor is needed. One is never filled
  // in here: it comes from the storage given to opened().
  const fill = (m: Awaited<ReturnType<typeof opened>>['m'], values = ['15', '11']) => {
    m.enter(0, values[0])
    m.enter(1, values[1])
    m.state.note = '正常运行'
    m.state.photos = [fakePicture('a.jpg'), fakePicture('b.jpg')]
  }

  // A measured value is cut to its whole part, 15.8 becoming 15. An abnormal measured standard
  // shows as moren 1, while the tapped one keeps moren 0 and is abnormal through isFlag alone.
  it('values move the controls, "上报主管" follows an abnormal standard, a tap on a measured control does nothing', async () => {
    const { m } = await opened()
    m.enter(0, '9')
    expect([m.state.standards[0].moren, m.abnormal.value]).toEqual([1, true])
    m.enter(0, '15.8')
    expect([m.state.standards[0].moren, m.state.standards[0].resultInfo, m.abnormal.value]).toEqual([0, 15, false])
    m.tap(0, false)
    expect(m.abnormal.value).toBe(false)
    m.tap(2, false)
    expect([m.state.standards[2].isFlag, m.state.standards[2].moren, m.abnormal.value]).toEqual([false, 0, true])
    m.tap(2, true)
    expect(m.abnormal.value).toBe(false)
  })

  // Each case spoils a complete form. Where two entries are missing, the marked one shows the
  // order of the checks: standards, then supervisor, then note. The value 3 is abnormal for the
  // second standard, and no supervisor was stored.
  it.each([
    ['a measured standard without a value', (m: Awaited<ReturnType<typeof opened>>['m']) => (m.state.standards[1] = { ...m.state.standards[1], resultInfo: '' }), 'standard-1'],
    ['no note', (m: Awaited<ReturnType<typeof opened>>['m']) => (m.state.note = ''), 'note'],
    ['an abnormal result without a supervisor', (m: Awaited<ReturnType<typeof opened>>['m']) => m.enter(1, '3'), 'director'],
    ['no note and an abnormal result without a supervisor', (m: Awaited<ReturnType<typeof opened>>['m']) => ((m.state.note = ''), m.enter(1, '3')), 'director'],
    ['nothing measured and no note', (m: Awaited<ReturnType<typeof opened>>['m']) => ((m.state.standards = m.state.standards.map((s) => ({ ...s, resultInfo: '' }))), (m.state.note = '')), 'standard-0'],
  ])('"请完善信息" for %s, before any question, nothing sent; the first missing entry from the top is marked', async (_case, spoil, field) => {
    const { m, ui, http } = await opened()
    fill(m)
    spoil(m)
    await m.submit()
    expect([ui.toasts.map((t) => t.text), ui.dialogs, http.sent]).toEqual([['请完善信息'], [], []])
    expect(m.state.missing).toEqual({ field })
  })

  it('an abnormal result asks; "是" sends type 1 and inspectionRelut 1 with the 21 fields in order; the screen stays', async () => {
    // The stored names run crosswise: messageuserName holds what is sent as directorId, and
    // messageuserId what is sent as leaderName.
    const { m, ui, http, nav, ctx } = await opened({ answers: [true], storage: { messageuserName: '1003', messageuserId: '王强' } })
    fill(m, ['9', '11'])
    await m.submit()
    expect(ui.dialogs.map((d) => [d.message, d.confirmText, d.cancelText])).toEqual([['是否临时结束该设备所有任务', '是', '否']])
    expect(http.sent[0].url).toBe(api.saveInspection.address(ctx.me))
    expect(http.sent[0].files!.map((f) => f.name)).toEqual(['files0', 'files1'])
    // Compared as text, so key order counts: the server's own fields come first, then the four
    // added ones. Measured results are numbers, and the unmeasured standard keeps an empty string.
    const allxcbzs = JSON.stringify([
      { ...standards[0], moren: 1, isFlag: false, resultInfo: 9, IgnoreTable: false },
      { ...standards[1], moren: 0, isFlag: true, resultInfo: 11, IgnoreTable: false },
      { ...standards[2], moren: 0, isFlag: true, resultInfo: '', IgnoreTable: false },
    ])
    // Pairs in an array rather than an object, so that the order of the fields is checked along
    // with their values.
    expect(http.sent[0].fields).toEqual([
      ['mobile', '13800000001'], ['phone', '13800000001'], ['basePath', BASE], ['userName', '张伟'], ['id', 'XJ1'], ['subtime', '2026-12-23 14:30:05'],
      ['network', 'have'], ['inspectionRelut', '1'], ['state', '0'], ['type', '1'], ['isSubmitOrder', '2'], ['overduesmtext', ''],
      ['directorId', '1003'], ['leaderName', '王强'], ['ipshuomingtext', '正常运行'], ['requestId', 'XJ1'], ['abnormalmemo', ''],
      ['allxcbzs', allxcbzs], ['gqmemo', ''], ['userId', 'u1'], ['token', 'tok-1'],
    ])
    expect(ui.toasts.map((t) => t.text)).toEqual(['提交成功'])
    expect(nav.calls).toEqual([])
    expect(m.state.note).toBe('正常运行')
  })

  // 21 lies above the range and brings the question; 20 is still inside it. The second submission
  // therefore asks nothing, leaves the prepared "是" unused and repeats type 0 from the first
  // answer.
  it('"否" sends type 0 and inspectionRelut 1; all normal sends inspectionRelut 0 at once with the last answer as type', async () => {
    const { m, ui, http } = await opened({ answers: [false, true], storage: { messageuserName: '1003', messageuserId: '王强' } })
    fill(m, ['21', '11'])
    await m.submit()
    const sent = (i: number) => Object.fromEntries(http.sent[i].fields!)
    expect([sent(0).type, sent(0).inspectionRelut]).toEqual(['0', '1'])
    m.enter(0, '20')
    await m.submit()
    expect([sent(1).type, sent(1).inspectionRelut, ui.dialogs.length]).toEqual(['0', '0', 1])
  })

  // A null answer returns before anything is sent or remembered, and the in-flight guard is free
  // again for the second tap.
  it('back on the question closes it unanswered: nothing is sent and the next "是" still counts', async () => {
    const { m, ui, http } = await opened({ answers: [null, true], storage: { messageuserName: '1003', messageuserId: '王强' } })
    fill(m, ['9', '11'])
    await m.submit()
    expect([ui.dialogs.length, http.sent.length, ui.toasts]).toEqual([1, 0, []])
    await m.submit()
    expect([ui.dialogs.length, http.sent.length, Object.fromEntries(http.sent[0].fields!).type]).toEqual([2, 1, '1'])
  })

  it('the photo check comes after the question; a refusal shows its message; the hand-off is removed on show', async () => {
    const { m, ui, http, storage } = await opened({ answers: [true], reply: { state: 0, msg: '任务已处理' }, storage: { messageuserName: '7', messageuserId: '赵' } })
    // Reading the picked supervisor also removes it from storage; the screen keeps its own copy,
    // so the later submissions still have one.
    expect(storage.dump().messageuserName).toBeUndefined()
    fill(m, ['9', '11'])
    m.state.photos = []
    await m.submit()
    // The question was already asked when the missing photos stop the submission, because photos
    // are checked in the sending step and not with the other entries.
    expect([ui.dialogs.length, ui.toasts.map((t) => t.text), http.sent.length]).toEqual([1, ['请完善信息'], 0])
    expect(m.state.missing).toEqual({ field: 'photos' })
    m.state.photos = [fakePicture()]
    await m.submit()
    expect(ui.toasts.map((t) => t.text)).toEqual(['请完善信息', '任务已处理'])
    expect(m.state.missing).toBeNull()
  })

  it('only "无" standards need no value; a transport failure keeps the inspection for later', async () => {
    const { m, ui, http, outbox } = await opened({ list: [standards[2]], reply: FAIL })
    m.state.note = 'x'
    m.state.photos = [fakePicture()]
    await m.submit()
    // Picks out the save requests, so other requests made along the way do not disturb the count.
    const saves = http.sent.filter((r) => r.url.includes('offLineSaveTask'))
    expect([saves.length, ui.toasts.map((t) => t.text)]).toEqual([1, ['已保存，恢复网络后自动提交']])
    const [listed] = await outbox.service.entries()
    const kept = (await outbox.store.get(listed.seq!))!
    expect(kept).toMatchObject({ kind: 'inspection', status: 'waiting' })
    // What is kept equals what was first sent, so a later attempt still carries the subtime of the
    // tap.
    expect((kept.payload as { fields: unknown }).fields).toEqual(saves[0].fields)
  })
})

describe('maintenance and acceptance', () => {
  const task: DeviceTask = { id: 'WB1', losetime: '2026-12-25 18:00:00', filePaths: 'static/a.svg,static/b.svg' }

  it('maintenance: no photo, then no text, are refused in that order; a success opens the list anew; the hand-off is removed', async () => {
    // The save address is matched as offlineSaveTask here, but as offLineSaveTask for inspections;
    // the letter case differs.
    const f = fakeContext({ storage: { daiweibao: JSON.stringify(task), messageuserName: '5', messageuserId: '钱' }, now: NOW, http: [['offlineSaveTask', { state: 1 }]] })
    const m = maintenanceScreen(f.ctx)
    await m.onLoad()
    await m.onShow()
    expect(f.storage.dump()).toEqual({ daiweibao: JSON.stringify(task) })
    // Collected after every tap, because each submission overwrites the missing entry of the one
    // before.
    const marked: unknown[] = []
    await m.submit()
    marked.push(m.state.missing)
    m.state.photos = [fakePicture()]
    await m.submit()
    marked.push(m.state.missing)
    m.state.text = '已保养'
    await m.submit()
    marked.push(m.state.missing)
    expect(f.ui.toasts.map((t) => t.text)).toEqual(['请完善信息', '请输入维保说明', '提交成功'])
    expect(marked).toEqual([{ field: 'photos' }, { field: 'text' }, null])
    const fields = Object.fromEntries(f.http.sent[0].fields!)
    // The end time sent is the record's losetime, not the time of the tap. The supervisor arrives
    // although the hand-off has left storage.
    expect([fields.jsTime, fields.state, fields.maintenancesm, fields.directorId, fields.leaderName, fields.acceptanceResult]).toEqual(['2026-12-25 18:00:00', '0', '已保养', '5', '钱', ''])
    expect(f.nav.calls).toEqual([{ op: 'open', path: pages.maintenance.path, params: undefined }])
  })

  async function acceptance(answer: unknown = { state: 1 }) {
    const f = fakeContext({ storage: { daiyanshou: JSON.stringify(task), messageuserName: '5', messageuserId: '钱' }, now: NOW, http: [['offlineSaveTask', answer]] })
    const m = acceptanceScreen(f.ctx)
    await m.onLoad()
    await m.onShow()
    return { ...f, m }
  }

  // Nothing is chosen, typed or photographed: the result starts at 2, and acceptance has no
  // required entries.
  it('acceptance: shows the maintenance photos, keeps the hand-off, and untouched sends 2 with no end time and no toast', async () => {
    const { m, storage, http, ui, nav } = await acceptance()
    expect(m.photoUrls.value).toEqual([`${BASE}static/a.svg`, `${BASE}static/b.svg`])
    expect(storage.dump()).toMatchObject({ messageuserName: '5', messageuserId: '钱' })
    await m.submit()
    const f = Object.fromEntries(http.sent[0].fields!)
    expect([f.jsTime, f.state, f.acceptanceResult, f.directorId, f.maintenancesm, http.sent[0].files]).toEqual(['', '4', '2', '5', '', []])
    expect(ui.toasts).toEqual([])
    expect(nav.calls).toEqual([{ op: 'open', path: pages.acceptances.path, params: undefined }])
  })

  // The picked text is cut after the minute and ":00" is added, so the 37 seconds are dropped.
  // Choosing 2 again changes the result alone, leaving the end time and text to be sent once more.
  it('"二次维保" with an end time picked at 14:00 sends "… 14:00:00"; switching back keeps and sends it', async () => {
    const { m, http } = await acceptance()
    m.choose(1)
    m.pickEnd('2026-12-30 14:00:37')
    m.state.text = '仍有异响'
    await m.submit()
    m.choose(2)
    await m.submit()
    const sent = http.sent.map((r) => Object.fromEntries(r.fields!))
    expect(sent.map((f) => [f.jsTime, f.acceptanceResult, f.acceptancesm])).toEqual([
      ['2026-12-30 14:00:00', '1', '仍有异响'],
      ['2026-12-30 14:00:00', '2', '仍有异响'],
    ])
  })

  // A refusal shows the server's message and stays on the screen; a kept submission says so and
  // goes on to the list.
  it.each([
    ['a refusal', { state: 0, msg: '请选择结束时间' }, ['请选择结束时间'], []],
    ['a transport failure (kept for later)', FAIL, ['已保存，恢复网络后自动提交'], [pages.acceptances.path]],
  ])('%s', async (_case, answer, toasts, opened) => {
    const { m, ui, nav } = await acceptance(answer)
    await m.submit()
    expect([ui.toasts.map((t) => t.text), nav.calls.map((c) => c.path)]).toEqual([toasts, opened])
  })

  // An empty string would split into one empty path, which is filtered out. Undefined vanishes in
  // JSON.stringify, so that record has no filePaths at all.
  it.each([[''], [undefined], [7]])('no pictures for filePaths %j', async (filePaths) => {
    const f = fakeContext({ storage: { daiyanshou: JSON.stringify({ id: 'x', filePaths }) } })
    const m = acceptanceScreen(f.ctx)
    await m.onLoad()
    expect(m.photoUrls.value).toEqual([])
  })
})

describe('leaving an entry screen', () => {
  it.each([
    ['inspection', inspectionScreen, 'daixunjian', (m: { state: { note: string } }) => (m.state.note = 'x')],
    ['maintenance', maintenanceScreen, 'daiweibao', (m: { state: { text: string } }) => (m.state.text = 'x')],
    ['acceptance', acceptanceScreen, 'daiyanshou', (m: { state: { text: string } }) => (m.state.text = 'x')],
  ] as const)('%s asks "放弃已填写的内容？" once something was entered', async (_case, screen, key, enter) => {
    // Without standards, the inspection counts as changed only through its note.
    const f = fakeContext({ storage: { [key]: JSON.stringify(record([])) }, dialogAnswers: [true] })
    const m = screen(f.ctx)
    await m.onLoad()
    expect(m.onBackPress()).toBe(false)
    enter(m as never)
    expect(m.onBackPress()).toBe(true)
    // onBackPress answers at once, while the dialog's answer and the step back follow later.
    await flush()
    expect([f.ui.dialogs.map((d) => d.message), f.nav.calls]).toEqual([['放弃已填写的内容？'], [{ op: 'navigateBack', n: 1 }]])
  })
})
