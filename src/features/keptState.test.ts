import { describe, expect, it } from 'vitest'
import type { ScreenContext } from '@/session/context'
import type { ScreenModel } from '@/platform/navigation/types'
import { fakeContext, fakePicture } from '@/testing/fakes'
import { changePasswordScreen } from './account/changePassword'
import { inspectionScreen } from './devices/inspection'
import { acceptanceScreen, maintenanceScreen } from './devices/maintenance'
import { patrolResultScreen } from './patrol/patrolResult'
import { checklistScreen } from './verification/checklist'
import { readOnlyTaskScreen, verificationTasksScreen } from './verification/taskScreens'
import { assistCompletionScreen } from './workorders/assistCompletion'
import { complaintCompletionScreen } from './workorders/complaintCompletion'
import { generalCompletionScreen } from './workorders/generalCompletion'
import { pendingOrdersScreen } from './workorders/pendingOrders'
import { processingScreen } from './workorders/processing'
import { repairCompletionScreen } from './workorders/repairCompletion'

type Factory = (ctx: ScreenContext) => ScreenModel
const roundTrip = <T>(v: T): T => JSON.parse(JSON.stringify(v))

// What the user typed on each screen; everything else (picks, photos, loaded records) is not kept.
const screens: [string, Factory, Record<string, unknown>][] = [
  ['pending orders', pendingOrdersScreen, { keyword: '水' }],
  ['processing situation', processingScreen, { text: '换了阀门\n试水正常' }],
  ['general completion', generalCompletionScreen, { valueone: '已处理' }],
  ['repair completion', repairCompletionScreen, { repairHours: '2', valueone: '换了水管' }],
  ['complaint completion', complaintCompletionScreen, { valueone: '已回访' }],
  ['assist completion', assistCompletionScreen, { note: '协助搬运' }],
  ['patrol result', patrolResultScreen, { memo: '门禁松动' }],
  ['inspection', inspectionScreen, { entries: ['3.5', '', '220'], note: '运行正常' }],
  ['maintenance', maintenanceScreen, { text: '更换滤网' }],
  ['acceptance', acceptanceScreen, { text: '验收通过' }],
  ['verification checklist', checklistScreen, { memo: '整体良好', reason: '下雨' }],
  ['read-only verification task', readOnlyTaskScreen, { reason: '停电' }],
  ['verification tasks', verificationTasksScreen, { keyword: '三号楼' }],
]

describe('what a screen keeps when the phone discards the tab', () => {
  it.each(screens)('%s: the typed entries come back into a fresh screen, its photos do not', (_name, screen, typed) => {
    const typing = screen(fakeContext().ctx)
    Object.assign(typing.state, typed)
    if ('photos' in typing.state) Object.assign(typing.state, { photos: [fakePicture('kept.jpg')] })
    const snapshot = roundTrip(typing.keep!.read())
    expect(snapshot).toEqual(typed)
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
})
