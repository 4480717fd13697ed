/*
 * Tests the repair completion screen from opening to payment, with fakes for storage, camera,
 * clock and back end. `open` runs onLoad, onShow and onReady in that order and returns the screen
 * along with the fakes, so a test changes the state and then reads what was sent, toasted or
 * opened. Values from sub-screens are written straight into the state by `handBack`, which then
 * calls onShow, since some of them take effect only there. Most expected hours come from the
 * arrival at 09:05 on the fixed day.
 */
import { describe, expect, it } from 'vitest'
import { BASE, FAIL, fakeContext, fakePicture, testUser, withStatus } from '@/testing/fakes'
import * as api from './api'
import { repairCompletionScreen, spanMinutes } from './repairCompletion'
import type { CompletionField, OrderSettings, WorkOrder } from './types'

/**
 * The clock stands still at this time, so a leaving time noted by photo is exactly 2025-06-03
 * 10:30:15.
 */
const NOW = new Date(2025, 5, 3, 10, 30, 15)

/**
 * Built anew on each call, so an entry changed by one test does not reach the next. The order
 * matters: a later test picks entries 1, 5 and 9 by position.
 */
function form(): CompletionField[] {
  return [
    { fmfliedname: 'repairType', fmfliedtitle: '维修类型' },
    { fmfliedname: 'repairProjectId', fmfliedtitle: '报修项目' },
    { fmfliedname: 'jieDanRenPeople', fmfliedtitle: '接单人', fmfliedmoren: '张伟' },
    { fmfliedname: 'undertakeTime', fmfliedtitle: '接单时间', fmfliedmoren: '2025-06-03 08:00:00' },
    { fmfliedname: 'arriveTime', fmfliedtitle: '到场时间' },
    { fmfliedname: 'leaveTime', fmfliedtitle: '离场时间' },
    { fmfliedname: 'repairHours', fmfliedtitle: '维修工时' },
    { fmfliedname: 'repairMoney', fmfliedtitle: '维修金额' },
    { fmfliedname: 'materialName', fmfliedtitle: '维修物品' },
    { fmfliedname: 'processingResults', fmfliedtitle: '处理结果', tooter: [{ content: '已更换' }] },
    { fmfliedname: 'beizhu', fmfliedtitle: '备注', fmfliedlaiyuan: 'newadd', fmfliedtype: 'text', fmfliedmoren: '门禁' },
  ]
}

/**
 * The overrides are spread last and replace whole properties: a given `toBanjie` takes the place
 * of the full form and is not merged with it.
 */
const order = (o: Partial<WorkOrder> = {}): WorkOrder => ({ id: 'WO-1', gdleixing: '报修单', daochangtime: '2025-06-03 09:05:59', toBanjie: form(), ...o })

/**
 * Given settings replace the defaults entirely, so { gongshileixing: 'stand' } leaves mobile
 * payment unset. Each inner array of `pictures` answers one use of the camera, and an empty one
 * stands for a cancelled shot.
 */
async function open(o: { record?: Partial<WorkOrder>; settings?: OrderSettings; dcitem?: string; http?: NonNullable<Parameters<typeof fakeContext>[0]>['http']; pictures?: ReturnType<typeof fakePicture>[][] } = {}) {
  const f = fakeContext({
    path: 'pages/work/banjie',
    storage: { gdinfor: JSON.stringify(order(o.record)), zidianbiao: JSON.stringify(o.settings ?? { yidongzhifu: 'yes', gongshileixing: 'chazhi' }) },
    http: o.http ?? [['orderAppBanjie', { state: 1, msg: 'ok' }], ['orderPayByweixin', { state: 1, msg: '' }]],
    pictures: o.pictures,
    now: NOW,
  })
  const m = repairCompletionScreen(f.ctx)
  // The arrival time is passed apart from the record, as the detail screen does, so a test can
  // change it alone through `dcitem`.
  m.onLoad({ dcitem: o.dcitem ?? '2025-06-03 09:05:59' })
  await m.onShow()
  await m.onReady()
  return { ...f, m }
}

/** The sub-screens write into this screen's state, then it is shown again. */
async function handBack(m: Awaited<ReturnType<typeof open>>['m'], values: Record<string, unknown>) {
  Object.assign(m.state, values)
  await m.onShow()
}

/** What "提交" needs: a project, a leaving time and a processing result. */
async function required(m: Awaited<ReturnType<typeof open>>['m']) {
  await handBack(m, { name: '灯具维修', nameid: 'P1', valueone: '已修复' })
  // 55 minutes after the arrival minute, so the time is accepted and no toast disturbs the later
  // counts.
  m.leaveTimePicked('2025-06-03 10:00:00')
}

describe('leaving time', () => {
  // Both times are cut to the minute first. From 09:05:59 to 09:07:00 only 61 seconds pass, but
  // 09:05 to 09:07 gives 2. A difference of zero or less gives null, as does an empty arrival
  // time, and null is what the screen treats as a wrong leaving time.
  it.each([
    ['seconds dropped before subtracting', '2025-06-03 09:05:59', '2025-06-03 09:07:00', 2],
    ['across midnight', '2025-06-02 23:50:00', '2025-06-03 00:10:30', 20],
    ['the same minute', '2025-06-03 09:05:00', '2025-06-03 09:05:59', null],
    ['the same time', '2025-06-03 09:05:59', '2025-06-03 09:05:59', null],
    ['leaving before arrival', '2025-06-03 09:05:00', '2025-06-03 08:00:00', null],
    ['no arrival time', '', '2025-06-03 09:07:00', null],
  ])('%s', (_case, arrival, leave, span) => expect(spanMinutes(arrival, leave)).toBe(span))

  it('by picker: sets the minutes under "chazhi", refuses a time in the arrival minute and keeps the hours', async () => {
    const { m, ui } = await open()
    await m.setLeaveTime()
    expect(m.state.leavePickerOpen).toBe(true)
    m.leaveTimePicked('2025-06-03 10:20:00')
    // From 09:05 to 10:20 is 75 minutes, held as text.
    expect([m.state.leaveTime, m.state.repairHours]).toEqual(['2025-06-03 10:20:00', '75'])
    // Same minute as the arrival, so the span is zero. The refusal empties the leaving time but
    // does not touch the 75 worked out before.
    m.leaveTimePicked('2025-06-03 09:05:30')
    expect([m.state.leaveTime, m.state.repairHours]).toEqual(['', '75'])
    expect(ui.toasts.map((t) => t.text)).toEqual(['请选择正确的离场时间'])
  })

  it('under "stand" picking leaves the hours alone and the project sets them', async () => {
    const { m } = await open({ settings: { gongshileixing: 'stand' } })
    expect(m.state.repairHours).toBe('')
    m.leaveTimePicked('2025-06-03 10:20:00')
    expect(m.state.repairHours).toBe('')
    // Under "stand" the hours are the project's `namefenshu`, copied over when the screen is shown
    // again.
    await handBack(m, { name: '水管维修', nameid: 'P2', namefenshu: '45' })
    expect([m.state.name, m.state.repairHours]).toEqual(['水管维修', '45'])
    // Handing back an empty project brings back the prompt as its name and clears the hours with
    // it.
    await handBack(m, { name: '', nameid: '', namefenshu: '' })
    expect([m.state.name, m.state.repairHours]).toEqual(['请选择报修项目', ''])
  })

  it('by photo: camera only, the noted time, the photo first in the grid, minutes even under "stand" until the next show', async () => {
    const leave = fakePicture('leave.jpg')
    // The first shot is cancelled and the second returns a photo, so the first setLeaveTime must
    // leave both the time and the grid alone.
    const { m, media } = await open({ record: { daochangpaizhao: 'yes' }, settings: { gongshileixing: 'stand' }, pictures: [[], [leave]] })
    m.state.photos = [fakePicture('other.jpg')]
    await m.setLeaveTime()
    expect([m.state.leaveTime, m.state.photos.length]).toEqual(['', 1])
    await m.setLeaveTime()
    expect(media.asked.map((a) => a.sources)).toEqual([['camera'], ['camera']])
    expect(m.state.leavePickerOpen).toBe(false)
    expect(m.state.photos.map((p) => p.name)).toEqual(['leave.jpg', 'other.jpg'])
    // 09:05 to 10:30 is 85 minutes. The photo path sets them even under "stand", where the picker
    // would not.
    expect([m.state.leaveTime, m.state.repairHours]).toEqual(['2025-06-03 10:30:15', '85'])
    // Under "stand" a show takes the hours from the project again, and none has been chosen, so
    // the 85 gives way to an empty value.
    await m.onShow()
    expect(m.state.repairHours).toBe('')
  })

  it('a refused photo time still keeps the photo', async () => {
    // Arrival at 10:30:00 and a photo at 10:30:15 fall in the same minute, so the time is refused
    // although the picture was taken.
    const { m, ui } = await open({ record: { daochangpaizhao: 'yes' }, dcitem: '2025-06-03 10:30:00', pictures: [[fakePicture('leave.jpg')]] })
    await m.setLeaveTime()
    expect([m.state.leaveTime, m.state.photos.length, ui.toasts[0]?.text]).toEqual(['', 1, '请选择正确的离场时间'])
  })
})

describe('the form', () => {
  it('shows the money row only while "有偿" is chosen, and switching clears nothing', async () => {
    const { m } = await open()
    const kinds = () => m.rows.value.map((r) => r.kind)
    // Eleven entries give ten rows: the money entry is left out because the paid option is not the
    // one selected at the start.
    expect(kinds()).toEqual(['paidTabs', 'project', 'readonly', 'readonly', 'arrive', 'leave', 'hours', 'materials', 'processing', 'text'])
    await handBack(m, { Dataones: 'A', valerhe: 6, wupin: [{ value: 'A', valuetwo: '2', valuefor: '3' }] })
    m.setPaid(0)
    expect(kinds()).toContain('money')
    m.setPaid(1)
    expect(kinds()).not.toContain('money')
    // The total outlives the switch, so choosing the paid option again would show the same 6.
    expect(m.state.valerhe).toBe(6)
  })

  it('opens the sub-screens with what they need', async () => {
    const { m, nav } = await open()
    await handBack(m, { wupin: [{ value: 'A', valuetwo: '2', valuefor: '3' }] })
    m.openProjects()
    m.openMaterials()
    m.openProcessing()
    // The project list needs no parameters; the other two get their data as JSON text.
    expect(nav.calls).toEqual([
      { op: 'open', path: 'pages/work/zhuangxiu', params: undefined },
      { op: 'open', path: 'pages/work/chuku', params: { wupin: '[{"value":"A","valuetwo":"2","valuefor":"3"}]' } },
      { op: 'open', path: 'pages/work/daizhenggai', params: { list: '[{"content":"已更换"}]' } },
    ])
  })
})

describe('submission', () => {
  // The ten leading fields of a repair post, shared by both submission tests; only what follows
  // them depends on the form.
  const fixedHead = [
    ['mobile', testUser.mobile], ['phone', testUser.mobile], ['basePath', BASE], ['userName', testUser.userName],
    ['subtime', '2025-06-03 10:30:15'], ['network', 'yes'], ['userId', testUser.userId], ['token', testUser.token],
    ['mid', 'WO-1'], ['banjieType', 'baoxiu'],
  ]

  it('with photos: one multipart upload, the leaving photo as "离场", the rest by grid position, fields in order', async () => {
    const { m, http, ui, ctx } = await open({ record: { daochangpaizhao: 'yes' }, pictures: [[fakePicture('leave.jpg', 10)]] })
    await handBack(m, { name: '水管维修', nameid: 'P2', namefenshu: '45' })
    // The total 8 is 2 × 3 + 0.5 × 4. It is written in by hand, as the materials screen would hand
    // it back.
    await handBack(m, { Dataones: 'A,B', valerhe: 8, wupin: [{ value: 'A', valuetwo: '2', valuefor: '3' }, { value: 'B', valuetwo: '0.5', valuefor: '4' }] })
    await handBack(m, { valueone: '已更换阀门' })
    m.state.photos = [fakePicture('one.jpg', 20), fakePicture('two.jpg', 30)]
    // Called after the two other photos are in the grid, to show that the leaving photo still
    // moves to the front.
    await m.setLeaveTime()
    await m.submit()
    expect(http.sent).toHaveLength(1)
    const sent = http.sent[0]
    expect([sent.kind, sent.url]).toEqual(['multipart', api.completionWithPhotos.address(ctx.me)])
    // The leaving photo sits at position 0 and is sent under its own name, so the numbering of the
    // others begins with files1.
    expect(sent.files!.map((f) => [f.name, f.filename, f.size])).toEqual([['离场', 'leave.jpg', 10], ['files1', 'one.jpg', 20], ['files2', 'two.jpg', 30]])
    // The hours are 85, from the clock, and not the project's 45, because the default setting is
    // "chazhi". In the material lines `valuetwo` becomes `hdprice` and `valuefor` becomes `num`,
    // both still text.
    expect(sent.fields).toEqual([
      ...fixedHead,
      ['repairProjectId', 'P2'], ['repairType', '1'], ['repairMoney', '8'], ['repairHours', '85'],
      ['leaveTime', '2025-06-03 10:30:15'], ['arriveTime', '2025-06-03 09:05:59'], ['undertakeTime', '2025-06-03 08:00:00'],
      ['processingResults', '已更换阀门'],
      ['materialName', '[{"name":"A","coding":"","hdprice":"2","num":"3"},{"name":"B","coding":"","hdprice":"0.5","num":"4"}]'],
      ['beizhu', '门禁'],
    ])
    expect(ui.toasts).toEqual([{ text: '提交成功', durationMs: 1000 }])
  })

  it('without photos: a form post with only what is required, a custom field replacing a fixed one in its place', async () => {
    // Shares its name with a built-in entry. Its 120 is posted instead of the 55 minutes worked
    // out from the times, at the built-in entry's place and not at the end, and the name appears
    // once.
    const custom: CompletionField = { fmfliedname: 'repairHours', fmfliedlaiyuan: 'newadd', fmfliedtype: 'text', fmfliedmoren: '120' }
    const { m, http, ctx } = await open({ record: { toBanjie: [...form(), custom] } })
    await required(m)
    await m.submit()
    const sent = http.sent[0]
    expect([sent.kind, sent.url]).toEqual(['form', api.completionWithoutPhotos.address(ctx.me)])
    expect(sent.fields).toEqual([
      ...fixedHead,
      ['repairProjectId', 'P1'], ['repairType', '1'], ['repairMoney', ''], ['repairHours', '120'], ['leaveTime', '2025-06-03 10:00:00'],
      ['arriveTime', '2025-06-03 09:05:59'], ['undertakeTime', '2025-06-03 08:00:00'], ['processingResults', '已修复'],
      ['materialName', '[]'], ['beizhu', '门禁'],
    ])
  })

  // The rows fill in one more entry each time, following the order of the default form, so the
  // toast moves on to the next gap. The last row shows that two blanks count as empty.
  it.each([
    ['nothing chosen', {}, '请选择报修项目', 'repairProjectId'],
    ['a project only', { name: '灯具维修', nameid: 'P1' }, '请选择离场时间', 'leaveTime'],
    ['project and leaving time', { name: '灯具维修', nameid: 'P1', leaveTime: '2025-06-03 10:00:00' }, '请填写处理结果', 'processingResults'],
    ['a processing result of blanks', { name: '灯具维修', nameid: 'P1', leaveTime: '2025-06-03 10:00:00', valueone: '  ' }, '请填写处理结果', 'processingResults'],
  ])('with %s, "提交" names the first required entry left empty, marks it and sends nothing', async (_n, values, toast, field) => {
    const { m, http, ui } = await open()
    // Writes the leaving time directly into the state, past the picker and its check against the
    // arrival.
    await handBack(m, values)
    await m.submit()
    expect(http.sent).toEqual([])
    expect(ui.toasts).toEqual([{ text: toast, durationMs: 1000 }])
    expect(m.state.missing).toEqual({ field })
  })

  it('the required entries are taken in the order the form shows them, under their own labels; a passing check clears the mark', async () => {
    const f = form()
    // Processing result, leaving time, project: the reverse of the default order, and the project
    // has another title. A check with a fixed order or fixed labels would fail here.
    const reordered = [f[9], f[5], { ...f[1], fmfliedtitle: '维修项目' }]
    const { m, http, ui } = await open({ record: { toBanjie: reordered } })
    await m.submit()
    await handBack(m, { valueone: '已修复' })
    await m.submit()
    m.leaveTimePicked('2025-06-03 10:00:00')
    await m.submit()
    // One toast for each of the three refused attempts; the screen stops at the first gap and does
    // not list the rest.
    expect(ui.toasts.map((t) => t.text)).toEqual(['请填写处理结果', '请选择离场时间', '请选择维修项目'])
    expect(m.state.missing).toEqual({ field: 'repairProjectId' })
    await handBack(m, { name: '灯具维修', nameid: 'P1' })
    await m.submit()
    // A single request after four attempts: only the last one, with all three entries filled, was
    // sent.
    expect([http.sent.length, m.state.missing]).toEqual([1, null])
  })

  it.each([
    ['a refusal shows its msg', { state: 0, msg: '工单已办结' }, '工单已办结'],
    ['a transport failure', FAIL, '提交失败'],
    ['a reply that is no envelope', 'Bad Gateway', '提交失败'],
    ['HTTP 500 whose body says success', withStatus(500, { state: 1 }), '提交失败'],
    ['a refusal without any text', {}, '提交失败'],
    ['a refusal whose msg is no text', { state: 0, msg: { error: 1 } }, '提交失败'],
  ])('%s, with and without photos, and the screen stays', async (_case, answer, toast) => {
    // The screen is opened again for each pass, so the toasts start empty and exactly one is
    // expected both times.
    for (const photos of [[], [fakePicture()]]) {
      const { m, ui, nav } = await open({ http: [['orderAppBanjie', answer]] })
      await required(m)
      m.state.photos = photos
      await m.submit()
      expect(ui.toasts).toEqual([{ text: toast, durationMs: 1000 }])
      // No navigation at all: the user stays on the form with the input and can submit again.
      expect(nav.calls).toEqual([])
    }
  })
})

describe('pay', () => {
  it('asks for the materials total when mobile payment is on and shows only a refusal', async () => {
    const { m, http, ui, ctx } = await open({ http: [['orderPayByweixin', { state: 0, msg: '支付未开通' }]] })
    // This sum is not exactly 0.3 in floating point. The request must carry the number as it is,
    // which is why the expected address holds all its digits.
    await handBack(m, { valerhe: 0.1 + 0.2 })
    await m.pay()
    expect(http.sent.map((s) => s.url)).toEqual([api.pay.address(ctx.me, { mid: 'WO-1', money: '0.30000000000000004' })])
    expect(ui.toasts.map((t) => t.text)).toEqual(['支付未开通'])
    http.answer('orderPayByweixin', { state: 1, msg: '已发起' })
    await m.pay()
    // Still the one toast from the refusal: a payment that was accepted says nothing, even though
    // its reply has a text.
    expect(ui.toasts).toHaveLength(1)
  })

  it.each([
    ['without a msg', { state: 0 }],
    ['with an empty msg', { state: 0, msg: '' }],
  ])('a refused payment %s says "提交失败"', async (_n, answer) => {
    const { m, ui } = await open({ http: [['orderPayByweixin', answer]] })
    await m.pay()
    expect(ui.toasts.map((t) => t.text)).toEqual(['提交失败'])
  })

  it('sends nothing while mobile payment is off', async () => {
    const { m, http, ui } = await open({ settings: { yidongzhifu: 'no' } })
    await m.pay()
    // The setting is checked before anything goes out, so the user gets the reason and no request
    // is made.
    expect([http.sent.length, ui.toasts[0].text]).toEqual([0, '系统没有开启移动支付功能'])
  })
})
