/*
 * Runs the same discard checks against the repair, general and complaint completion screens. Each
 * opener builds a fake context, calls the load steps in that screen's own order and returns the
 * screen with a way to reach its live form fields. The shared cases then press back on an
 * untouched form, after one kind of entry, and after a submission.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, fakePicture, flush } from '@/testing/fakes'
import { complaintCompletionScreen } from './complaintCompletion'
import { generalCompletionScreen } from './generalCompletion'
import { repairCompletionScreen } from './repairCompletion'
import type { CompletionField, WorkOrder } from './types'

const form = (): CompletionField[] => [
  { fmfliedname: 'undertakeTime', fmfliedtitle: '承办时间', fmfliedmoren: '2025-06-03 08:00:00' },
  { fmfliedname: 'processingResults', fmfliedtitle: '处理结果', fmfliedmoren: '后台写的' },
  { fmfliedname: 'beizhu', fmfliedtitle: '备注', fmfliedlaiyuan: 'newadd', fmfliedtype: 'text', fmfliedmoren: '' },
]
const record: WorkOrder = { id: 'WO-1', gdleixing: '报修单', daochangtime: '2025-06-03 09:05:59', toBanjie: form() }

/** Each completion screen, loaded as the page stack loads it, with the state its form lives in. */
const screens = {
  // The dialog answers are used up in order, one for each question asked. The fields are read
  // through the screen's state, so a write from a case lands in the form the snapshot watches.
  repair: async (reply: object, answers: boolean[]) => {
    const f = fakeContext({ path: 'pages/work/banjie', storage: { gdinfor: JSON.stringify(record), zidianbiao: '{}' }, http: [['orderAppBanjie', reply]], dialogAnswers: answers })
    const m = repairCompletionScreen(f.ctx)
    m.onLoad({ dcitem: '2025-06-03 09:05:59' })
    await m.onShow()
    await m.onReady()
    return { ...f, m, fields: () => m.state.record!.toBanjie! }
  },
  general: async (reply: object, answers: boolean[]) => {
    const f = fakeContext({ path: 'pages/work/tongyongbanjie', storage: { gdinfor: JSON.stringify(record) }, http: [['orderAppBanjie', reply]], dialogAnswers: answers })
    const m = generalCompletionScreen(f.ctx)
    // The first show comes before the record is read, so it must cope with a null record.
    m.onShow()
    await m.onReady()
    return { ...f, m, fields: () => m.state.record!.toBanjie! }
  },
  complaint: async (reply: object, answers: boolean[]) => {
    const f = fakeContext({ path: 'pages/work/tousubanjie', storage: { tousuliebie: '[]' }, http: [['orderAppBanjie', reply]], dialogAnswers: answers })
    const m = complaintCompletionScreen(f.ctx)
    await m.onLoad({ gdinfo: JSON.stringify(record) })
    m.onShow()
    return { ...f, m, fields: () => m.state.form }
  },
}

const backs = (nav: { calls: { op: string }[] }) => nav.calls.filter((c) => c.op === 'navigateBack').length

describe.each(Object.entries(screens))('the discard question on the %s completion', (_name, open) => {
  // The stored processing text may be replaced by the empty valueone on show, and that must not
  // count as something the user entered.
  it('an untouched form is left without asking, its first show included', async () => {
    const { m, ui } = await open({ state: 1 }, [])
    expect(m.onBackPress()).toBe(false)
    expect(ui.dialogs).toEqual([])
  })

  it.each([
    ['a photo', (s: Awaited<ReturnType<typeof open>>) => void (s.m.state.photos = [fakePicture('a.jpg')])],
    ['a typed custom field', (s: Awaited<ReturnType<typeof open>>) => void (s.fields()[2].fmfliedmoren = '门禁')],
    ['a processing text', (s: Awaited<ReturnType<typeof open>>) => void (s.m.state.valueone = '已更换')],
  ])('with %s it asks "放弃已填写的内容？"; 取消 stays, 放弃 leaves', async (_entry, enter) => {
    // The first answer stays and the second leaves, so two presses are needed. Both return true
    // because the screen takes the press over while it asks; only the second leads to a
    // navigateBack.
    const s = await open({ state: 1 }, [false, true])
    enter(s)
    expect(s.m.onBackPress()).toBe(true)
    await flush()
    expect(s.ui.dialogs.map((d) => d.message)).toEqual(['放弃已填写的内容？'])
    expect(backs(s.nav)).toBe(0)
    expect(s.m.onBackPress()).toBe(true)
    await flush()
    expect(backs(s.nav)).toBe(1)
  })

  it.each([
    ['after a successful submission it does not ask', { state: 1, msg: '' }, false],
    ['after a refused submission it still asks', { state: 0, msg: '已办结' }, true],
  ])('%s', async (_case, reply, asks) => {
    const s = await open(reply, [false])
    // Without an entry, back would not ask in either case and the successful one would prove
    // nothing.
    s.m.state.valueone = '已更换'
    await s.m.submit()
    expect(s.m.onBackPress()).toBe(asks)
  })
})
