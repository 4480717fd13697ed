/*
 * Tests how sendCompletion settles a post that got no reply, as against one that got an error
 * reply. In the first case it looks for the order on the pending list: gone means the completion
 * was stored, still there or unreadable means it failed.
 */
import { describe, expect, it } from 'vitest'
import { FAIL, fakeContext, withStatus } from '@/testing/fakes'
import { sendCompletion } from './completion'

const PENDING = 'appFindByTerm'
/**
 * `totalCount` defaults to the ids given, so nothing lies beyond the page. pending(['5003'], 2)
 * lists one order of two, which makes page 2 necessary to find 5001.
 */
const pending = (ids: string[], totalCount = ids.length) => ({ state: 1, data: { orderList: ids.map((id) => ({ id })) }, parms: { totalCount } })

/** A completion whose reply never came: the pending list is read back before anything is said. */
describe('a completion without an answer', () => {
  it.each([
    { what: 'stored, its reply cut: gone from the pending list', list: pending(['5002']), toast: '已提交', taken: true },
    { what: 'not stored: still pending', list: pending(['5001']), toast: '提交失败', taken: false },
    { what: 'still pending on a later page of the list', list: (url: string) => (url.includes('pageIndex=2') ? pending(['5001'], 2) : pending(['5003'], 2)), toast: '提交失败', taken: false },
    { what: 'the list cannot be read either', list: FAIL, toast: '提交失败', taken: false },
  ])('$what: "$toast"', async ({ list, toast, taken }) => {
    const answer = typeof list === 'function' ? (req: { url: string }) => list(req.url) : list
    const f = fakeContext({ http: [['orderAppBanjieNotFile', FAIL], [PENDING, answer]] })
    const ok = await sendCompletion(f.ctx, { banjieType: 'tongyong', mid: '5001', undertakeTime: '', processingResults: '已处理', transferPeople: '', form: [] }, [])
    expect([ok, f.ui.toasts.map((t) => t.text)]).toEqual([taken, [toast]])
    // The completion itself is posted once and not repeated, whatever the list says.
    expect(f.http.sent.filter((r) => r.url.includes('orderAppBanjie'))).toHaveLength(1)
  })

  it('an answer, even an HTTP 500, is not read back', async () => {
    // The pending list is empty here, so reading it back would turn the result into true.
    const f = fakeContext({ http: [['orderAppBanjieNotFile', withStatus(500, 'oops')], [PENDING, pending([])]] })
    expect(await sendCompletion(f.ctx, { banjieType: 'tongyong', mid: '5001', undertakeTime: '', processingResults: '', transferPeople: '', form: [] }, [])).toBe(false)
    expect(f.http.sent.filter((r) => r.url.includes(PENDING))).toEqual([])
    expect(f.ui.toasts.map((t) => t.text)).toEqual(['提交失败'])
  })
})
