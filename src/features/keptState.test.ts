import { describe, expect, it } from 'vitest'
import type { ScreenContext } from '@/session/context'
import type { ScreenModel } from '@/platform/navigation/types'
import { fakeContext, fakePicture, flush } from '@/testing/fakes'
import type { CompletionField, WorkOrder } from './workorders/types'
import { changePasswordScreen } from './account/changePassword'
import { inspectionScreen } from './devices/inspection'
import { acceptanceScreen, maintenanceScreen } from './devices/maintenance'
import { patrolResultScreen } from './patrol/patrolResult'
import { checklistScreen } from './verification/checklist'
import { problemTypeScreen } from './verification/problemScreens'
import { messageListScreen } from './messages/messageList'
import { meterEntryScreen } from './meter/meterEntry'
import { roomMeters } from './meter/readings'
import { readOnlyTaskScreen, verificationTasksScreen } from './verification/taskScreens'
import { assistCompletionScreen } from './workorders/assistCompletion'
import { complaintCompletionScreen } from './workorders/complaintCompletion'
import { generalCompletionScreen } from './workorders/generalCompletion'
import { materialsScreen } from './workorders/materials'
import { pendingOrdersScreen } from './workorders/pendingOrders'
import { processingScreen } from './workorders/processing'
import { repairCompletionScreen } from './workorders/repairCompletion'

type Factory = (ctx: ScreenContext) => ScreenModel
const roundTrip = <T>(v: T): T => JSON.parse(JSON.stringify(v))

// What the user typed on each screen; everything else (picks, photos, loaded records) is not kept.
const screens: [string, Factory, Record<string, unknown>, Record<string, unknown>?][] = [
  ['pending orders', pendingOrdersScreen, { keyword: '水' }],
  ['processing situation', processingScreen, { text: '换了阀门\n试水正常' }],
  // No order loaded here, so its form holds no entries (those are below).
  ['general completion', generalCompletionScreen, { valueone: '已处理' }, { form: {} }],
  ['repair completion', repairCompletionScreen, { repairHours: '2', valueone: '换了水管' }, { form: {} }],
  ['complaint completion', complaintCompletionScreen, { valueone: '已回访' }, { form: {} }],
  ['assist completion', assistCompletionScreen, { note: '协助搬运' }],
  ['materials', materialsScreen, { lines: [{ value: '水管', valuetwo: '12.5', valuefor: '2' }], value: '阀门', valuetwo: '30', valuefor: '' }],
  ['patrol result', patrolResultScreen, { memo: '门禁松动' }],
  ['inspection', inspectionScreen, { entries: ['3.5', '', '220'], note: '运行正常' }],
  ['maintenance', maintenanceScreen, { text: '更换滤网' }],
  ['acceptance', acceptanceScreen, { text: '验收通过' }],
  ['verification checklist', checklistScreen, { memo: '整体良好', reason: '下雨' }],
  ['read-only verification task', readOnlyTaskScreen, { reason: '停电' }],
  ['verification tasks', verificationTasksScreen, { keyword: '三号楼' }],
  ['problem types', problemTypeScreen, { search: '卫生', chosen: '地面卫生' }],
  ['messages', messageListScreen, { keyword: '停水', applied: '停水' }],
]

describe('what a screen keeps when the phone discards the tab', () => {
  it.each(screens)('%s: the typed entries come back into a fresh screen, its photos do not', (_name, screen, typed, alsoKept = {}) => {
    const typing = screen(fakeContext().ctx)
    Object.assign(typing.state, typed)
    if ('photos' in typing.state) Object.assign(typing.state, { photos: [fakePicture('kept.jpg')] })
    const snapshot = roundTrip(typing.keep!.read())
    expect(snapshot).toEqual({ ...typed, ...alsoKept })
    expect(JSON.stringify(snapshot)).not.toContain('kept.jpg')

    const reopened = screen(fakeContext().ctx)
    reopened.keep!.restore(snapshot)
    const state = reopened.state as Record<string, unknown>
    expect(roundTrip(Object.fromEntries(Object.keys(typed).map((k) => [k, state[k]])))).toEqual(typed)
    expect(roundTrip(reopened.keep!.read())).toEqual(snapshot)
  })

  it('the password change keeps none of its entries', () => {
    const m = changePasswordScreen(fakeContext().ctx) as ScreenModel
    Object.assign(m.state, { oldPassword: 'old-secret', newPassword: 'new-secret', confirmation: 'new-secret' })
    expect(JSON.stringify(m.keep?.read() ?? {})).not.toMatch(/secret/)
  })

  const form = (): CompletionField[] => [
    { fmfliedname: 'transferPeople', fmfliedtitle: '转交人', fmfliedmoren: '' },
    { fmfliedname: 'huifang', fmfliedtitle: '回访说明', fmfliedlaiyuan: 'newadd', fmfliedmoren: '' },
    { fmfliedname: 'processingResults', fmfliedtitle: '处理结果', fmfliedmoren: '后台写的' },
  ]
  // How each completion gets its order: stored by the detail page and read when ready, or handed in.
  const opened: [string, Factory, (m: ScreenModel, record: WorkOrder) => Promise<void>, Record<string, unknown>][] = [
    ['general completion', generalCompletionScreen, (m) => (m as { onReady(): Promise<void> }).onReady(), {}],
    ['repair completion', repairCompletionScreen, async (m) => (m.onLoad?.({ dcitem: '' }), await m.onReady?.()), { dcitem: '' }],
    ['complaint completion', complaintCompletionScreen, async (m, record) => void (await m.onLoad?.({ gdinfo: JSON.stringify(record) })), {}],
  ]
  it.each(opened)('%s: what was entered into the order form comes back once the form is there', async (_name, screen, open) => {
    const record: WorkOrder = { id: 'GD-7', gdleixing: '通用单', toBanjie: form() }
    const fresh = () => screen(fakeContext({ storage: { gdinfor: JSON.stringify(record) } }).ctx)
    const typing = fresh()
    await open(typing, record)
    const entries = (m: ScreenModel) => ((m.state as { record: WorkOrder | null }).record?.toBanjie ?? []).map((f) => f.fmfliedmoren)
    const fields = (m: ScreenModel) => (m.state as { record: WorkOrder | null }).record!.toBanjie!
    fields(typing)[0].fmfliedmoren = '王强'
    fields(typing)[1].fmfliedmoren = '已电话回访'
    const snapshot = roundTrip(typing.keep!.read())
    expect(snapshot.form).toEqual({ transferPeople: '王强', huifang: '已电话回访' })

    const reopened = fresh()
    // The keeper hands the state back once the page's load has settled: the complaint has its form by then,
    // the other two read their order only when ready, after it.
    const formFirst = screen === complaintCompletionScreen
    if (formFirst) await open(reopened, record)
    reopened.keep!.restore(snapshot)
    expect(roundTrip(reopened.keep!.read())).toEqual(snapshot)
    if (!formFirst) await open(reopened, record)
    await flush()
    // The back end's own processing value is the screen's to show, not the keeper's.
    expect(entries(reopened)).toEqual(['王强', '已电话回访', '后台写的'])
    expect(roundTrip(reopened.keep!.read())).toEqual(snapshot)
  })
})

describe('meter readings across a discarded tab', () => {
  const task = {
    meterperiodId: 'P-1',
    floorDetails: [
      { floorName: '1层', orderDetails: [{ mName: '101', lastTimeRead: 10 }, { mName: '102', lastTimeRead: 20 }] },
      { floorName: '2层', orderDetails: [{ mName: '201', lastTimeRead: 30 }] },
    ],
  }
  const opened = () => {
    const m = meterEntryScreen(fakeContext().ctx)
    m.onLoad({ item: JSON.stringify(task) })
    return m
  }
  const readings = (m: ReturnType<typeof meterEntryScreen>) => roomMeters(m.state.task).map((r) => r.theRead)

  it('the readings typed room by room come back into the reopened task, the discard question with them', () => {
    const typing = opened()
    const rooms = roomMeters(typing.state.task)
    typing.type(rooms[0], '15.5')
    typing.type(rooms[2], '42')
    const snapshot = roundTrip(typing.keep.read())
    const reopened = opened()
    reopened.keep.restore(snapshot)
    expect(readings(reopened)).toEqual(['15.5', undefined, '42'])
    expect(reopened.state.changed).toBe(true)
  })

  it.each([
    ['a task with other rooms', { readings: ['1', '2'], changed: true }],
    ['no readings at all', { changed: true }],
    ['readings of the wrong kind', { readings: [{}, ['x'], true], changed: true }],
  ])('%s changes nothing', (_name, snapshot) => {
    const reopened = opened()
    reopened.keep.restore(snapshot)
    expect(readings(reopened)).toEqual([undefined, undefined, undefined])
  })
})
