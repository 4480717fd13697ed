/*
 * Taps the sending buttons of several screens twice while the first reply is held back, and
 * expects one request and one set of toasts. A table gives each case its screen setup, tap, reply
 * and expected texts; a single test runs them over a fake context whose handler collects one
 * resolver per request. The test thus decides when an answer comes: it taps again before that,
 * then answers, and where the case allows it taps once more to see that the guard has opened.
 */
import { describe, expect, it, vi } from 'vitest'
import { changePasswordScreen } from '@/features/account/changePassword'
import { loginScreen } from '@/features/account/login'
import { complaintCompletionScreen } from '@/features/workorders/complaintCompletion'
import { generalCompletionScreen } from '@/features/workorders/generalCompletion'
import { orderDetailScreen } from '@/features/workorders/orderDetail'
import { repairCompletionScreen } from '@/features/workorders/repairCompletion'
import type { WorkOrder } from '@/features/workorders/types'
import { fakeContext, fakePicture } from '@/testing/fakes'

type Fake = ReturnType<typeof fakeContext>
type Tap = () => Promise<void>

const repair: WorkOrder = { id: '5001', gdleixing: '报修单', daochangtime: '', daochangpaizhao: 'no', toBanjie: [] }
const ok = { state: 1, msg: '', data: null }

/** Each user of the guard: how to open its screen on a context, the tap, the reply it gets, what it shows. */
const users: [string, string, (f: Fake) => Promise<Tap>, unknown, string[], { again: boolean; storage?: Record<string, unknown>; pictures?: boolean }][] = [
  ['login', 'appLogin', async (f) => {
    const m = loginScreen(f.ctx)
    m.agree()
    return () => m.login()
  }, { state: 0, msg: '账号或密码错误' }, ['账号或密码错误'], { again: true }],
  ['password change', 'updatePassword', async (f) => {
    const m = changePasswordScreen(f.ctx)
    Object.assign(m.state, { oldPassword: 'o', newPassword: 'n', confirmation: 'n' })
    return () => m.submit()
  }, { state: 1, msg: '原密码错误' }, ['原密码错误'], { again: true }],
  ['urge', 'kfCuiBanAdd', async (f) => {
    const m = orderDetailScreen(f.ctx)
    await m.onLoad()
    return () => m.urge()
  }, { state: 1, data: '已催办' }, ['已催办'], { again: true, storage: { gdinfor: JSON.stringify(repair) } }],
  ['arrival by a picked time', 'daochangNotFile', async (f) => {
    const m = orderDetailScreen(f.ctx)
    await m.onLoad()
    // The first tap's `pickArrival` waits for the reply, so its `confirmArrival` runs only
    // afterwards and adds "已经到场". The second tap makes both calls while the request is out, and
    // neither may add a toast.
    return async () => {
      await m.pickArrival('2026-03-04 05:06:07')
      // Asking for the picker meanwhile sends nothing either.
      await m.confirmArrival()
    }
  }, ok, ['到场成功', '已经到场'], { again: false, storage: { gdinfor: JSON.stringify(repair) } }],
  ['arrival with a photo', 'daochang?', async (f) => {
    const m = orderDetailScreen(f.ctx)
    await m.onLoad()
    return () => m.confirmArrival()
  }, ok, ['到场成功'], { again: false, pictures: true, storage: { gdinfor: JSON.stringify({ ...repair, daochangpaizhao: 'yes' }) } }],
  ['repair completion "提交"', 'orderAppBanjieNotFile', async (f) => {
    const m = repairCompletionScreen(f.ctx)
    m.onLoad({ dcitem: '' })
    await m.onShow()
    await m.onReady()
    return () => m.submit()
  }, { state: 1, msg: '' }, ['提交成功'], { again: true, storage: { gdinfor: JSON.stringify(repair) } }],
  ['repair completion "立即支付"', 'orderPayByweixin', async (f) => {
    const m = repairCompletionScreen(f.ctx)
    m.onLoad({ dcitem: '' })
    await m.onShow()
    await m.onReady()
    return () => m.pay()
  }, { state: 0, msg: '支付未开通' }, ['支付未开通'], { again: true, storage: { gdinfor: JSON.stringify(repair), zidianbiao: '{"yidongzhifu":"yes"}' } }],
  ['complaint completion "提交"', 'orderAppBanjie', async (f) => {
    const m = complaintCompletionScreen(f.ctx)
    await m.onLoad({ gdinfo: JSON.stringify({ id: 'C-9', gdleixing: '投诉单', toBanjie: [] }) })
    return () => m.submit()
  }, { state: 1, msg: '' }, ['提交成功'], { again: true }],
  ['general completion "提交"', 'orderAppBanjie', async (f) => {
    const m = generalCompletionScreen(f.ctx)
    await m.onReady()
    return () => m.submit()
  }, { state: 1, msg: '' }, ['提交成功'], { again: true, storage: { gdinfor: JSON.stringify({ id: 'C-9', gdleixing: '通用单', toBanjie: [] }) } }],
]

describe('a second tap while the request is out', () => {
  it.each(users)('%s sends once and reports once; after the reply a tap works again', async (_n, path, open, answer, toasts, o) => {
    const replies: ((a: unknown) => void)[] = []
    // Two pictures are on offer so that a second tap asking for one would be served and counted in
    // `asked`, which must stay at 1.
    const pictures = o.pictures ? [[fakePicture()], [fakePicture()]] : []
    const f = fakeContext({ storage: o.storage, pictures, http: [[path, () => new Promise((r) => replies.push(r))]] })
    const tap = await open(f)
    const first = tap()
    // A tap may pass several asynchronous steps before it sends, so the test waits for the request
    // itself before tapping again.
    await vi.waitFor(() => expect(f.http.sent).toHaveLength(1))
    // This await ends because the guard returns at once. A second run that got as far as sending
    // would hang on a reply that is not resolved here.
    await tap()
    expect([f.http.sent.length, replies.length, f.media.asked.length]).toEqual([1, 1, o.pictures ? 1 : 0])
    replies[0](answer)
    await first
    expect(f.ui.toasts.map((t) => t.text)).toEqual(toasts)
    // The two arrival cases stop here; the others must be able to send again.
    if (!o.again) return
    // The guard is released in a `finally` once the work has ended, so a refused reply and an
    // accepted one both permit another run.
    const again = tap()
    await vi.waitFor(() => expect(f.http.sent).toHaveLength(2))
    replies[1](answer)
    await again
  })
})
